import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import CloseIcon from '@mui/icons-material/Close';
import type { MediaToStore, TransferFailure } from '../../platform/offline-media/offline-store';
import { Cubit } from '../core/cubit';
import { useCubitState } from '../core/cubit-provider';
import { useDownloadWords, type DownloadWords } from './download-words';
import type { DownloadsCubit } from './downloads-cubit';
import { useDownloads, useMaybeDownloads } from './downloads-key';
import { aboutMegabytes, confirmAboveBytes, megabytesText, progressOf, type DownloadsState, type ItemDownload } from './downloads-state';

/** The playlist or feed whose items the controls below download: its route and title. */
export interface DownloadGroup {
  readonly group: string;
  readonly title: string;
}

/** Set by a player screen around its controls; rows without it show no download control. */
export const DownloadGroupContext = createContext<DownloadGroup | null>(null);

/** The screen's download group. */
export function useDownloadGroup(): DownloadGroup | null {
  return useContext(DownloadGroupContext);
}

/** The downloads' state, read from storage at the first look. */
export function useDownloadsState(): { cubit: DownloadsCubit; state: DownloadsState } {
  const cubit = useDownloads();
  const state = useCubitState(cubit);
  useEffect(() => void cubit.load(), [cubit]);
  return { cubit, state };
}

/** Whether the item of `url` is stored (false where no downloads are provided). */
export function useIsStored(url: string | undefined): boolean {
  const cubit = useMaybeDownloads();
  const empty = useMemo(() => new Cubit<DownloadsState>({ items: [], storageFull: false, loaded: false }), []);
  const storedIn = (state: DownloadsState) => url !== undefined && state.items.some((i) => i.url === url && i.status === 'stored');
  // Only a change of this item's mark rebuilds the caller: a list's every row would otherwise be
  // built again when the downloads are first read, and at each progress step of any download.
  const state = useCubitState(cubit ?? empty, (previous, next) => storedIn(previous) !== storedIn(next));
  useEffect(() => void cubit?.load(), [cubit]);
  return storedIn(state);
}

/** Why a download failed, in the interface's words. */
export function failureText(words: DownloadWords, failure: TransferFailure): string {
  switch (failure.kind) {
    case 'http':
      return words.httpFailure(failure.status);
    case 'notAudio':
      return words.notAudio;
    case 'network':
      return words.networkLost;
    case 'incomplete':
      return words.incomplete;
    case 'quota':
      return words.storageFullReason;
  }
}

/** A progress bar with its bytes and percent, for screen readers too. */
export function DownloadProgress(props: { storedBytes: number; size?: number; label?: string }): ReactNode {
  const words = useDownloadWords();
  const { storedBytes, size } = props;
  const percent = size ? Math.min(100, Math.floor((storedBytes / size) * 100)) : null;
  const text = words.progressText(megabytesText(storedBytes), size ? megabytesText(size) : null, percent);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <LinearProgress
        variant={percent === null ? 'indeterminate' : 'determinate'}
        value={percent ?? undefined}
        aria-label={props.label ?? words.progress}
        aria-valuetext={text}
      />
      <Typography variant="caption" component="p" aria-hidden>
        {text}
      </Typography>
    </Box>
  );
}

/** Asks before a download over the confirmation size: "about N MB". */
function SizeConfirmation(props: { bytes: number | null; onAnswer: (yes: boolean) => void }): ReactNode {
  const words = useDownloadWords();
  const { bytes, onAnswer } = props;
  return (
    <Dialog open={bytes !== null} onClose={() => onAnswer(false)} aria-labelledby="download-size-title">
      <DialogTitle id="download-size-title">{bytes !== null && words.confirmSize(aboutMegabytes(bytes))}</DialogTitle>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{words.cancel}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {words.download}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Starts downloading `items`, first asking when they total over the confirmation size. */
function useStartDownload(items: readonly MediaToStore[], knownSize?: (url: string) => number | undefined): { start: () => void; dialog: ReactNode } {
  const cubit = useDownloads();
  const { notice } = useDownloadWords();
  const [asking, setAsking] = useState<number | null>(null);
  // The dialog is built at the first question and kept for its closing transition: a list built
  // a closed dialog per row for nothing.
  const [asked, setAsked] = useState(false);
  const start = () => {
    void cubit.sizeToDownload(items, knownSize).then((bytes) => {
      if (bytes !== undefined && bytes > confirmAboveBytes) {
        setAsked(true);
        setAsking(bytes);
      } else void cubit.download(items, notice);
    });
  };
  const dialog = asked && (
    <SizeConfirmation
      bytes={asking}
      onAnswer={(yes) => {
        setAsking(null);
        if (yes) void cubit.download(items, notice);
      }}
    />
  );
  return { start, dialog };
}

const actionRowSx = { display: 'flex', alignItems: 'center', gap: 1, mx: 2, mt: 1, minHeight: 40 } as const;

/** The player's Download action for its whole playlist, with the playlist's progress, pause, resume and cancel. */
function PlaylistDownloadActionView(props: { items: readonly MediaToStore[]; knownSize?: (url: string) => number | undefined }): ReactNode {
  const words = useDownloadWords();
  const { cubit, state } = useDownloadsState();
  const group = useDownloadGroup();
  const items = props.items.filter((i) => !cubit.isLive(i.url));
  const { start, dialog } = useStartDownload(items, props.knownSize);
  if (items.length === 0) return null;
  const urls = new Set(items.map((i) => i.url));
  const mine = state.items.filter((i) => urls.has(i.url));
  const stored = mine.filter((i) => i.status === 'stored').length;
  const active = mine.some((i) => i.status === 'queued' || i.status === 'downloading');
  const resting = mine.filter((i) => i.status === 'paused');
  const failed = mine.filter((i) => i.status === 'failed');
  const list = [...urls];
  let body: ReactNode;
  if (stored === items.length) {
    body = (
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DownloadDoneIcon aria-hidden color="success" />
        <Typography variant="body2">{words.downloaded}</Typography>
      </Box>
    );
  } else if (active || resting.length > 0) {
    body = (
      <>
        <DownloadProgress {...progressOf(mine.filter((i) => i.status !== 'failed'))} label={`${words.progress}: ${stored} / ${items.length}`} />
        {active ? (
          <IconButton aria-label={words.pause} onClick={() => cubit.pause(list)}>
            <PauseIcon />
          </IconButton>
        ) : (
          <IconButton aria-label={words.resume} onClick={() => void cubit.resume(list, words.notice)}>
            <PlayArrowIcon />
          </IconButton>
        )}
        <IconButton aria-label={words.cancel} onClick={() => void cubit.remove(mine.filter((i) => i.status !== 'stored').map((i) => i.url))}>
          <CloseIcon />
        </IconButton>
      </>
    );
  } else {
    body = (
      <Button variant="outlined" color="inherit" size="small" startIcon={<DownloadIcon />} onClick={start} aria-label={group ? `${words.download}: ${group.title}` : undefined}>
        {words.download}
      </Button>
    );
  }
  return (
    <Box data-testid="playlist-download">
      <Box sx={actionRowSx}>{body}</Box>
      {failed.length > 0 && (
        <Typography variant="caption" color="error" component="p" sx={{ mx: 2 }}>
          {words.failed}: {failed.map((f) => `${f.title} (${f.failure ? failureText(words, f.failure) : ''})`).join('; ')}
        </Typography>
      )}
      {active && (
        <Typography variant="caption" component="p" sx={{ mx: 2 }}>
          {mine.some((i) => i.background) ? words.inBackground : words.inPageOnly}
        </Typography>
      )}
      {state.storageFull && (
        <Typography role="alert" variant="body2" color="error" sx={{ mx: 2 }}>
          {words.storageFull}
        </Typography>
      )}
      {dialog}
    </Box>
  );
}

/** Said inside a row's own button when its item is stored: an icon and "Downloaded" in the row's name. */
function DownloadedMarkView(props: { url: string }): ReactNode {
  const words = useDownloadWords();
  const { state } = useDownloadsState();
  if (state.items.find((i) => i.url === props.url)?.status !== 'stored') return null;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', ml: 1, flex: '0 0 auto' }}>
      <DownloadDoneIcon aria-hidden fontSize="small" />
      <Box component="span" sx={visuallyHidden}>
        , {words.downloaded}
      </Box>
    </Box>
  );
}

const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

function itemStatusText(words: DownloadWords, item: ItemDownload | undefined): string | null {
  if (!item) return null;
  if (item.status === 'failed') return `${words.failed}: ${item.failure ? failureText(words, item.failure) : ''}`;
  if (item.status === 'paused') return words.paused;
  if (item.status === 'queued') return words.queued;
  return null;
}

/** A row's own download control (beside its button): Download, its progress with pause and cancel, or Resume. */
function ItemDownloadControlView(props: { item: MediaToStore; knownSize?: (url: string) => number | undefined }): ReactNode {
  const words = useDownloadWords();
  const { item } = props;
  const cubit = useDownloads();
  const entry = (state: DownloadsState) => state.items.find((i) => i.url === item.url);
  // Only a change of this item's own entry rebuilds the row's control (entries are replaced when
  // they change): every row of a list would otherwise be built again when the downloads are
  // first read and at each progress step of any other download.
  const state = useCubitState(cubit, (previous, next) => entry(previous) !== entry(next));
  useEffect(() => void cubit.load(), [cubit]);
  const items = [item];
  const { start, dialog } = useStartDownload(items, props.knownSize);
  if (cubit.isLive(item.url)) return null;
  const mine = entry(state);
  if (mine?.status === 'stored') return null;
  const status = itemStatusText(words, mine);
  const busy = mine?.status === 'downloading' || mine?.status === 'queued';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, flex: busy || status ? '1 1 40%' : '0 0 auto' }} data-testid="row-download">
      {mine?.status === 'downloading' && <DownloadProgress storedBytes={mine.storedBytes} size={mine.size} label={`${words.progress}: ${item.title}`} />}
      {status && mine?.status !== 'downloading' && (
        <Typography variant="caption" color={mine?.status === 'failed' ? 'error' : undefined} sx={{ flex: 1, minWidth: 0 }}>
          {status}
        </Typography>
      )}
      {busy ? (
        <>
          <IconButton aria-label={`${words.pause}: ${item.title}`} onClick={() => cubit.pause([item.url])}>
            <PauseIcon />
          </IconButton>
          <IconButton aria-label={`${words.cancel}: ${item.title}`} onClick={() => void cubit.remove([item.url])}>
            <CloseIcon />
          </IconButton>
        </>
      ) : mine ? (
        <IconButton aria-label={`${words.resume}: ${item.title}`} onClick={() => void cubit.resume([item.url], words.notice)}>
          <PlayArrowIcon />
        </IconButton>
      ) : (
        // Named "Download" alone (the row names its item): a row's own button keeps the only name with the title.
        <IconButton aria-label={words.download} title={item.title} onClick={start}>
          <DownloadIcon />
        </IconButton>
      )}
      {dialog}
    </Box>
  );
}

/** Shows `View` only where the root app provides the downloads (a screen rendered on its own shows none). */
function whereDownloads<P extends object>(View: (props: P) => ReactNode): (props: P) => ReactNode {
  return function WhereDownloads(props: P): ReactNode {
    return useMaybeDownloads() ? <View {...props} /> : null;
  };
}

/** The player's Download action for its whole playlist, with the playlist's progress, pause, resume and cancel. */
export const PlaylistDownloadAction = whereDownloads(PlaylistDownloadActionView);
/** Said inside a row's own button when its item is stored: an icon and "Downloaded" in the row's name. */
export const DownloadedMark = whereDownloads(DownloadedMarkView);
/** A row's own download control (beside its button): Download, its progress with pause and cancel, or Resume. */
export const ItemDownloadControl = whereDownloads(ItemDownloadControlView);
