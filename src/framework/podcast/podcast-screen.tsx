import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { elementScroll, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { BaseActivityWidget } from '../scaffold/base-activity-widget';
import { useResolvedModel } from '../scaffold/use-resolved-model';
import { ContentFailureDialog } from '../scaffold/content-failure-dialog';
import { ActivePlayerCubitKey, usePlayerServices, GlobalAudioPlayerKey } from '../audio/audio-provided-keys';
import { schemeColor } from '../audio-controls/scheme-colors';
import { Provide, useCubitState, useProvided } from '../core/cubit-provider';
import { usePlatformServices } from '../core/platform-services';
import { useBuiltAfterFirstTask } from '../core/next-task';
import { NavigatorKey } from '../core/navigator-api';
import { textLanguage } from '../core/text-language';
import type { Podcast } from './feed/podcast-records';
import type { PodcastActivity } from './podcast-activity';
import { PodcastCubit } from './podcast-cubit';
import { htmlPlainText } from './podcast-html';
import { shownSummaryChars, shownText, shownTitleChars } from './podcast-text';
import { PodcastListItem } from './podcast-list-item';
import { DownloadGroupContext } from '../downloads/download-controls';
import type { PodcastModel } from './podcast-model';
import { PodcastPlayer } from './podcast-player';
import { PodcastPlayerCubit } from './podcast-player-cubit';
import { PodcastCubitKey } from './podcast-provided-keys';
import { PodcastRepository } from './podcast-repository';
import { PodcastFailure, PodcastInitial, PodcastLoaded, PodcastLoading } from './podcast-state';
import { useScreenWords } from '../language/screen-words';
import { StartNoticeSettled } from '../core/start-notice';

/** The podcast screen: the scaffold around the feed view, with the screen's two state holders. */
export function PodcastActivityWidget(props: { model: PodcastModel }): ReactNode {
  const { model } = props;
  // The feed's scope and view are built a task after the screen's frame: the two in one task
  // were the screen's longest. The same progress holds the place meanwhile.
  const built = useBuiltAfterFirstTask();
  return (
    <BaseActivityWidget
      model={model}
      body={
        built ? (
          <PodcastScope model={model}>
            <PodcastFeedView model={model} />
          </PodcastScope>
        ) : (
          <PodcastProgress />
        )
      }
    />
  );
}

/** Provides the feed state holder (which starts loading when first looked up) and the player controller, both lazily. */
export function PodcastScope(props: { model: PodcastModel; children: ReactNode }): ReactNode {
  const { model } = props;
  const globalPlayer = useProvided(GlobalAudioPlayerKey);
  const services = usePlayerServices();
  const platform = usePlatformServices();
  // A notice opening over the screen comes first: the feed's download, reading and list were
  // tasks between its opening steps and held back its paint.
  const noticeSettled = useContext(StartNoticeSettled);
  const createPodcast = () => {
    const cubit = new PodcastCubit(
      new PodcastRepository({ fileCache: platform.fileCache, xmlReader: platform.xmlReader, developerLog: (m) => platform.developerLog.log(m) }),
      platform.debugPrint.print,
    );
    void cubit.loadPodcast(model.feedUrl, noticeSettled);
    return cubit;
  };
  const createPlayer = () => {
    return new PodcastPlayerCubit({ routeName: model.routeName, globalPlayer, services, preferences: platform.preferences, fileCache: platform.fileCache });
  };
  return (
    <Provide of={PodcastCubitKey} create={createPodcast}>
      <Provide of={ActivePlayerCubitKey} create={createPlayer}>
        {props.children}
      </Provide>
    </Provide>
  );
}

const centredSx = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

const progressSx = (theme: Theme) => ({ color: schemeColor(theme, 'primary') });

function PodcastProgress(): ReactNode {
  const words = useScreenWords();
  return (
    <Box sx={centredSx}>
      <CircularProgress aria-label={words.loadingPodcast} sx={progressSx} />
    </Box>
  );
}

/** The feed view by state: nothing, progress, the failure panel or the episode list. */
export function PodcastFeedView(props: { model: PodcastModel }): ReactNode {
  const { model } = props;
  const cubit = useProvided(PodcastCubitKey);
  const state = useCubitState(cubit);
  const words = useScreenWords();
  if (state instanceof PodcastInitial) return <Box />;
  if (state instanceof PodcastLoading) return <PodcastProgress />;
  if (state instanceof PodcastFailure) {
    return (
      <Box sx={{ ...centredSx, position: 'relative' }}>
        <ContentFailureDialog title={words[state.title]} message={words[state.message]} onRetry={() => void cubit.loadPodcast(model.feedUrl)} />
      </Box>
    );
  }
  if (state instanceof PodcastLoaded) return <PodcastEpisodeList model={model} podcast={state.podcast} />;
  return <UnknownState />;
}

function UnknownState(): ReactNode {
  const { debugPrint } = usePlatformServices();
  useEffect(() => debugPrint.print('Error, unknown PodcastCubit state.'), [debugPrint]);
  const words = useScreenWords();
  return (
    <Dialog open disablePortal hideBackdrop sx={{ position: 'absolute' }}>
      <DialogTitle>{words.error}</DialogTitle>
    </Dialog>
  );
}

// The cover square: a sixth of the screen height in portrait, a third in landscape.
const coverSx = {
  flex: '0 0 auto',
  width: 'calc(100vh / 6)',
  height: 'calc(100vh / 6)',
  '@media (orientation: landscape)': { width: 'calc(100vh / 3)', height: 'calc(100vh / 3)' },
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
} as const;
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere', wordBreak: 'break-word' }) as const;

function PodcastHeader(props: { podcast: Podcast }): ReactNode {
  const { podcast } = props;
  const words = useScreenWords();
  // Feeds write the channel description as HTML; the header shows its text.
  const description = useMemo(() => (podcast.description === undefined ? '' : shownText(htmlPlainText(podcast.description), shownSummaryChars)), [podcast]);
  const title = useMemo(() => shownText(podcast.title ?? '', shownTitleChars), [podcast]);
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, alignItems: 'flex-start' }}>
        <Card sx={coverSx}>
          {podcast.podcastCoverUrl ? (
            <img src={podcast.podcastCoverUrl} alt={words.podcastCover} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          ) : (
            <Typography sx={{ fontSize: 'calc(100vh / 6 / 7)', textAlign: 'center', px: 0.5, color: 'text.primary' }}>{words.noCoverImage}</Typography>
          )}
        </Card>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2" lang={textLanguage(title)} dir="auto" sx={{ ...clamp(2), lineHeight: 1.25, textAlign: 'left' }}>
            {title}
          </Typography>
          <Typography variant="body2" lang={textLanguage(description)} dir="auto" sx={{ ...clamp(5), mt: 0.5, opacity: 0.85, textAlign: 'left' }} data-role="podcast-description">
            {description}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <Typography variant="h6" component="h2" sx={{ textAlign: 'center', py: 1 }}>
        {words.episodes}
      </Typography>
    </Box>
  );
}

const rowGap = 8;
// A row is its 100-pixel card and the 48-pixel download row below it; the header is about 210.
// Estimates that match let the first measuring pass keep every row where it is, instead of
// moving and re-rendering the list once per measured row on the first screen.
const estimatedRow = 100 + 48 + rowGap;
const estimatedHeader = 210;
// The first commit: the header alone; the episodes follow a task apart each.
const firstBuiltRows = 1;
const keptRows = 4;
// More than the header, the rows of a tall screen and the kept ones: a list longer than this is
// counted in full only once built.
const rowsBuiltInStages = 32;
const standInRect = { width: 360, height: 640 };

/**
 * The scroller's size as the resize observer reports it, after the frame's own layout: the
 * default read it at once, which forced a layout of the new list inside the commit that built it.
 */
function observeScrollerRect(instance: Virtualizer<HTMLDivElement, Element>, report: (rect: Rect) => void): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.contentBoxSize?.[0];
    report({ width: Math.round(box?.inlineSize ?? element.clientWidth), height: Math.round(box?.blockSize ?? element.clientHeight) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** The header and the episodes, built as the list scrolls: a long feed renders only what shows. */
function PodcastEpisodeList(props: { model: PodcastModel; podcast: Podcast }): ReactNode {
  const { model, podcast } = props;
  const navigator = useProvided(NavigatorKey);
  const globalPlayer = useProvided(GlobalAudioPlayerKey);
  // The player controller is made at the first tap, not with the list.
  const playerSlot = useContext(ActivePlayerCubitKey);
  const scroller = useRef<HTMLDivElement>(null);
  // Whether the scroller has scrolled since it was made.
  const scrolled = useRef(false);
  const episodes = podcast.episodes;
  // The rows kept ready beyond the screen's edge come after the rows in view.
  const [overscan, setOverscan] = useState(0);
  const [built, setBuilt] = useState(firstBuiltRows);
  const building = built !== Infinity;
  const virtualizer = useVirtualizer({
    // While the first rows are built the list counts only as many as a screen can show: the
    // places of a long feed's every row are worked out once, in a task after the last of them.
    count: building ? Math.min(episodes.length + 1, rowsBuiltInStages) : episodes.length + 1,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (i === 0 ? estimatedHeader : estimatedRow),
    overscan,
    // Until the scroller's size comes in (a frame later), a small phone's stands in: reading the
    // window's forced a layout at every build step. Only the rows built first depend on it.
    initialRect: standInRect,
    observeElementRect: observeScrollerRect,
    // The new scroller is at its top: writing that offset there forced a layout of the new list
    // inside the commit. Any other write goes through.
    scrollToFn: (to, options, instance) => {
      if (!scrolled.current && to + (options.adjustments ?? 0) === 0) return;
      elementScroll(to, options, instance);
    },
    measureElement: (element, entry, instance) => {
      const index = Number((element as HTMLElement).dataset.index);
      const kept = instance.measurementsCache[index]?.size ?? (index === 0 ? estimatedHeader : estimatedRow);
      // A row being mounted keeps its kept or estimated size: reading its box there would force a
      // layout per row inside the commit that builds them. The resize observer reports the real
      // size right after the frame's own layout, before it paints.
      if (!entry) return kept;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height;
      // A covered screen is not displayed: its rows measure 0 and must keep their sizes.
      return height > 0 ? height : kept;
    },
  });
  // The scroll offset outlives the screen being covered (a hidden element forgets it).
  const offset = useRef(0);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const remember = () => {
      scrolled.current = true;
      setBuilt(Infinity);
      if (el.clientHeight > 0) offset.current = el.scrollTop;
    };
    let wasHidden = false;
    const observer = new ResizeObserver(() => {
      if (el.clientHeight === 0) wasHidden = true;
      else if (wasHidden) {
        wasHidden = false;
        el.scrollTop = offset.current;
      }
    });
    observer.observe(el);
    el.addEventListener('scroll', remember, { passive: true });
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', remember);
    };
  }, []);
  const rows = virtualizer.getVirtualItems();
  // The list is built a row per task, in order, until every row in view and kept ready is in:
  // the header and the screen's rows in one commit held a slow phone's thread for a long task.
  // Each row sits at its estimated place, so one built a task later moves nothing. Once the list
  // is built (or scrolled), rows scrolled into view are built at once.
  useEffect(() => {
    if (!building || rows.length === 0) return;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (built < rows.length) setBuilt(built + 1);
      else if (overscan === 0) setOverscan(keptRows);
      else setBuilt(Infinity);
    };
    channel.port2.postMessage(null);
    return () => channel.port1.close();
  }, [building, built, rows.length, overscan]);
  const shown = building ? rows.slice(0, built) : rows;
  const openCount = useRef(0);
  const onOpen = useCallback(
    (index: number) => {
      const controller = playerSlot?.get();
      if (!(controller instanceof PodcastPlayerCubit)) return;
      const key = ++openCount.current;
      void navigator.pushPage(() => <PodcastPlayer key={key} model={model} podcast={podcast} index={index} controller={controller} globalPlayer={globalPlayer} />);
    },
    [playerSlot, navigator, model, podcast, globalPlayer],
  );
  const downloadGroup = useMemo(() => ({ group: model.routeName, title: model.title }), [model]);
  return (
    <DownloadGroupContext.Provider value={downloadGroup}>
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }} data-role="podcast-episodes">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {shown.map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', boxSizing: 'border-box', transform: `translateY(${row.start}px)`, padding: row.index === 0 ? 0 : `0 8px ${rowGap}px` }}
          >
            {row.index === 0 ? (
              <PodcastHeader podcast={podcast} />
            ) : (
              <PodcastListItem episode={episodes[row.index - 1]} index={row.index - 1} onOpen={onOpen} controlsLater={building} />
            )}
          </div>
        ))}
      </div>
    </Box>
    </DownloadGroupContext.Provider>
  );
}

/** The Podcast kind's screen (loaded when first opened). */
export default function PodcastScreen(props: { activity: PodcastActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  return <PodcastActivityWidget model={model} />;
}
