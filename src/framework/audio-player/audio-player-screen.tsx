import { textLanguage } from '../core/text-language';
import { memo, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { BaseActivityWidget } from '../scaffold/base-activity-widget';
import { ContentFailureDialog } from '../scaffold/content-failure-dialog';
import { usePortraitOnly } from '../scaffold/use-portrait-only';
import type { ActivePlayerCubit } from '../audio/active-player-cubit';
import type { ActivePlayerState, ErrorState } from '../audio/active-player-state';
import { AudioPlayerCubit } from '../audio/audio-player-cubit';
import { ActivePlayerCubitKey, usePlayerServices, GlobalAudioPlayerKey } from '../audio/audio-provided-keys';
import { Provide, useCubitListener, useCubitState, useProvided } from '../core/cubit-provider';
import { RebuildGate, RebuildGateContext } from '../core/rebuild-gate';
import { AudioPlayPauseButton } from '../audio-controls/audio-play-pause-button';
import { AudioPlaylistWidget } from '../audio-controls/audio-playlist-widget';
import { AudioTimeline } from '../audio-controls/audio-timeline';
import { LeftToRight } from '../language/text-direction';
import { LoopButton } from '../audio-controls/loop-button';
import { PlaybackSpeedButton } from '../audio-controls/playback-speed-button';
import { PlaylistAnimationController } from '../audio-controls/playlist-animation';
import { schemeColor } from '../audio-controls/scheme-colors';
import { ShowPlaylistButton } from '../audio-controls/show-playlist-button';
import { SleepTimerButton } from '../audio-controls/sleep-timer-button';
import { PlaceNotKeptSnackBar } from '../audio-controls/place-not-kept-snack-bar';
import { TitleArtistWidget } from '../audio-controls/title-artist-widget';
import { NextTrackButton, PreviousTrackButton } from '../audio-controls/track-buttons';
import { durationText } from '../audio-controls/duration-text';
import { DownloadGroupContext, PlaylistDownloadAction } from '../downloads/download-controls';
import type { MediaItem } from '../../platform/media-session/media-item';
import type { AudioPlayerModel } from './audio-player-model';
import { CoverImage } from './cover-image';
import { useScreenWords } from '../language/screen-words';
import { useBuiltAfterFirstTask } from '../core/next-task';

/** The audio-player screen: the scaffold around the player of the model's playlist. */
export function AudioPlayerActivityWidget(props: { model: AudioPlayerModel }): ReactNode {
  return <BaseActivityWidget model={props.model} body={<AudioPlayerActivityBody model={props.model} />} />;
}

/**
 * The player below the scaffold. A start at the player's address builds the scaffold while this
 * part's code is still on its way, so the two are built in tasks apart.
 */
export function AudioPlayerActivityBody(props: { model: AudioPlayerModel }): ReactNode {
  const { model } = props;
  usePortraitOnly();
  const [animation] = useState(() => new PlaylistAnimationController(200));
  useEffect(() => () => animation.dispose(), [animation]);
  const [downloadGroup] = useState(() => ({ group: model.routeName, title: model.title }));
  return (
    <DownloadGroupContext.Provider value={downloadGroup}>
      <AudioPlayerControllerScope model={model}>
        <AudioPlayerScreenBody model={model} animation={animation} />
      </AudioPlayerControllerScope>
    </DownloadGroupContext.Provider>
  );
}

/**
 * Provides the screen's player controller, created at the first look-up for the model's route;
 * it starts loading the playlist at once. Another playlist never reuses this one's controller.
 */
export function AudioPlayerControllerScope(props: { model: AudioPlayerModel; children: ReactNode }): ReactNode {
  const { model } = props;
  const globalPlayer = useProvided(GlobalAudioPlayerKey);
  const services = usePlayerServices();
  const create = () => {
    const cubit = new AudioPlayerCubit({ routeName: model.routeName, globalPlayer, services });
    void cubit.loadTracks(model.contentSource);
    return cubit;
  };
  return (
    <Provide of={ActivePlayerCubitKey} create={create} resetKey={model.contentSource}>
      {props.children}
    </Provide>
  );
}

/**
 * Rebuild filter of the body: what it shows itself (the playlist's status, the cover layer that
 * follows the active flag, the list the play button starts). Position, playing and the rest are
 * each control's own, so a tick redraws only the timeline.
 */
export function bodyBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return a.isPlayerActive !== b.isPlayerActive || a.tracksStatus !== b.tracksStatus || a.inactiveQueue !== b.inactiveQueue;
}

/** Which states the failure messages hear. */
export function failureListenWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  // A new failure record is heard too: every failure is shown once, even one right after another.
  return a.activePlayerStatus !== b.activePlayerStatus || a.tracksStatus !== b.tracksStatus || (b.activePlayerStatus === 'error' && a.errorState !== b.errorState);
}

const screenBodySx = { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

/** The screen below the scaffold: the body by state and the failure snack bars. */
export function AudioPlayerScreenBody(props: { model: AudioPlayerModel; animation: PlaylistAnimationController }): ReactNode {
  const cubit = useProvided(ActivePlayerCubitKey);
  const [gate] = useState(() => new RebuildGate());
  useEffect(() => {
    // The held redraw of a play press goes out once the audio sounds (or fails): a redraw
    // between the media's metadata and its first sound would hold that sound up.
    const sub = cubit.stream.subscribe((s) => {
      if (!gate.isHeld) return;
      if (s.processingState === 'completed' || s.activePlayerStatus === 'error') gate.release();
      else if (s.processingState === 'ready') void cubit.untilSounding().then(() => gate.release());
    });
    return () => {
      sub.unsubscribe();
      gate.dispose();
    };
  }, [cubit, gate]);
  return (
    <RebuildGateContext.Provider value={gate}>
      <GatedScreenBody cubit={cubit} {...props} />
    </RebuildGateContext.Provider>
  );
}

// Below the gate, so the body's own redraws wait for a play press's sound as well.
function GatedScreenBody(props: { cubit: ActivePlayerCubit; model: AudioPlayerModel; animation: PlaylistAnimationController }): ReactNode {
  const { cubit } = props;
  const state = useCubitState(cubit, bodyBuildWhen);
  // The player is built a task after the screen's frame: the two in one task were the screen's
  // longest. Its loading view holds the place meanwhile, as it did while the code arrived.
  const built = useBuiltAfterFirstTask();
  return (
    <Box sx={screenBodySx}>
      {built || state.tracksStatus !== 'tracksLoaded' ? <AudioPlayerBody state={state} {...props} /> : <PlaylistLoading />}
      <PlaybackFailureSnackBar cubit={cubit} />
      <PlaceNotKeptSnackBar />
    </Box>
  );
}

/**
 * The longest a play press holds the screen's redraw while its audio loads. Short enough to feel
 * immediate; the media element's set-up meanwhile has the main thread to itself.
 */
export const playPressRedrawHoldMs = 100;

/** The body for one state: progress, the failure panel, or the player. */
export function AudioPlayerBody(props: { state: ActivePlayerState; cubit: ActivePlayerCubit; model: AudioPlayerModel; animation: PlaylistAnimationController }): ReactNode {
  const { state, cubit, model, animation } = props;
  const words = useScreenWords();
  switch (state.tracksStatus) {
    case 'tracksError':
    case 'tracksEmpty':
      return (
        <Box sx={{ flex: 1, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ContentFailureDialog title={state.errorState.titleIn(words)} message={state.errorState.messageIn(words)} onRetry={() => void cubit.loadTracks(model.contentSource)} />
        </Box>
      );
    case 'tracksLoaded':
      return <PlayerLayout state={state} model={model} animation={animation} />;
    default:
      return <PlaylistLoading />;
  }
}

const loadingSx = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

function PlaylistLoading(): ReactNode {
  const words = useScreenWords();
  return (
    <Box sx={loadingSx}>
      <CircularProgress aria-label={words.loadingPlaylist} sx={(theme) => ({ color: schemeColor(theme, 'primary') })} />
    </Box>
  );
}

// Static parts of the layout are built once: a body rebuild re-renders only what changed.
const layoutSx = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pb: 1 } as const;
const stageSx = { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
const coverLayerSx = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
const titleRowSx = { pt: 2 } as const;
const transportRowSx = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2 } as const;
const extrasRowSx = { display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', mt: 1 } as const;
const spacerSx = { width: 48, height: 48 } as const;
const placeholderNote = <MusicNoteIcon aria-hidden sx={{ position: 'absolute', fontSize: 100, color: 'text.primary', opacity: 0.5 }} />;
const spacer = <Box aria-hidden sx={spacerSx} />;
const extrasButtons = (
  <>
    <PlaybackSpeedButton />
    <SleepTimerButton />
  </>
);

/**
 * Speed and sleep timer, built a task after the rest of the player: the commit that shows the
 * playlist is the screen's longest task, and these two are the last things a listener reaches
 * for. The 48-pixel spacer holds the row's height meanwhile, so nothing below or above moves.
 */
function ExtrasRow(): ReactNode {
  const built = useBuiltAfterFirstTask();
  return (
    <Box sx={extrasRowSx}>
      {built && extrasButtons}
      {spacer}
    </Box>
  );
}
const titleRow = (
  <Box sx={titleRowSx}>
    <TitleArtistWidget />
  </Box>
);
// Media players keep the timeline and the transport row left to right in every locale.
const timeline = (
  <LeftToRight>
    <AudioTimeline />
  </LeftToRight>
);

function PlayerLayout(props: { state: ActivePlayerState; model: AudioPlayerModel; animation: PlaylistAnimationController }): ReactNode {
  const { state, model, animation } = props;
  return (
    <Box sx={layoutSx}>
      <Box sx={stageSx}>
        {placeholderNote}
        {state.isPlayerActive && (
          <Box sx={coverLayerSx}>
            <CoverImage />
          </Box>
        )}
        <AudioPlaylistWidget animation={animation} />
      </Box>
      <ContinueOfferRow />
      <PlaylistDownload items={state.inactiveQueue} group={model.routeName} />
      {titleRow}
      {timeline}
      <PlaybackControlButtons model={model} animation={animation} inactiveQueue={state.inactiveQueue} />
      <ExtrasRow />
    </Box>
  );
}

/** The Download action for the playlist's recorded items (addresses on the network only). */
const PlaylistDownload = memo(function PlaylistDownload(props: { items: readonly MediaItem[]; group: string }): ReactNode {
  const { items, group } = props;
  const toStore = useMemo(() => items.filter((i) => /^https?:/.test(i.id)).map((i) => ({ url: i.id, title: i.artist ? `${i.title} - ${i.artist}` : i.title, group })), [items, group]);
  return <PlaylistDownloadAction items={toStore} />;
});

const activeChanged = (a: ActivePlayerState, b: ActivePlayerState) => a.isPlayerActive !== b.isPlayerActive;
const continueRowSx = { display: 'flex', alignItems: 'center', gap: 1, mx: 2, mt: 1, px: 2, py: 0.5, borderRadius: 1, bgcolor: 'action.hover' } as const;
const continueTextSx = { flex: 1, minWidth: 0 } as const;

/** The kept place of this playlist, offered as "Continue" until playback starts. */
function ContinueOfferRow(): ReactNode {
  const cubit = useProvided(ActivePlayerCubitKey);
  if (!(cubit instanceof AudioPlayerCubit)) return null;
  return <ContinueOffer cubit={cubit} />;
}

function ContinueOffer(props: { cubit: AudioPlayerCubit }): ReactNode {
  const { cubit } = props;
  const place = useCubitState(cubit.continueOffer);
  const active = useCubitState(cubit, activeChanged).isPlayerActive;
  const words = useScreenWords();
  if (!place || active) return null;
  return (
    <Box sx={continueRowSx} data-testid="continue-offer">
      <Box sx={continueTextSx}>
        <Typography variant="body2" noWrap lang={textLanguage(place.title)} dir="auto">
          {place.title}
        </Typography>
        <Typography variant="caption" data-testid="continue-time">
          {durationText(place.position)}
        </Typography>
      </Box>
      <Button variant="contained" size="small" onClick={() => void cubit.continueListening()}>
        {words.continueListening}
      </Button>
    </Box>
  );
}

/** The transport row: loop, previous, play/pause, next and the playlist button. */
export const PlaybackControlButtons = memo(function PlaybackControlButtons(props: {
  model: AudioPlayerModel;
  animation: PlaylistAnimationController;
  inactiveQueue: ActivePlayerState['inactiveQueue'];
}): ReactNode {
  const { model, animation, inactiveQueue } = props;
  const cubit = useProvided(ActivePlayerCubitKey);
  const gate = useContext(RebuildGateContext);
  const { routeName } = model;
  const onPlay = useCallback(() => {
    gate?.hold(playPressRedrawHoldMs);
    void cubit.playFromControls(routeName, inactiveQueue);
  }, [cubit, gate, routeName, inactiveQueue]);
  return (
    <LeftToRight>
      <Box sx={transportRowSx}>
        <LoopButton />
        <PreviousTrackButton iconSize={26} />
        <AudioPlayPauseButton onPlay={onPlay} />
        <NextTrackButton iconSize={26} />
        <ShowPlaylistButton animation={animation} iconSize={22} />
      </Box>
    </LeftToRight>
  );
});

// Playback failures show as a snack bar; a new one replaces the one showing.
function PlaybackFailureSnackBar(props: { cubit: ActivePlayerCubit }): ReactNode {
  const { cubit } = props;
  const [snack, setSnack] = useState<{ key: number; error: ErrorState } | null>(null);
  const words = useScreenWords();
  const [open, setOpen] = useState(false);
  useCubitListener(
    cubit,
    (state) => {
      if (state.activePlayerStatus !== 'error') return;
      setSnack((s) => ({ key: (s?.key ?? 0) + 1, error: state.errorState }));
      setOpen(true);
    },
    failureListenWhen,
  );
  if (!snack) return null;
  return (
    // Below the app bar rather than at the bottom, so it never covers the transport row the
    // listener reaches for right after a failure.
    <Snackbar
      key={snack.key}
      open={open}
      autoHideDuration={4000}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ top: { xs: 64, sm: 64 } }}
      onClose={(_e, reason) => reason !== 'clickaway' && setOpen(false)}
    >
      <SnackbarContent
        role="alert"
        message={snack.error.messageIn(words)}
        sx={(theme) => ({
          ...theme.typography.subtitle1,
          // After the type style, which carries the body text colour of its own.
          bgcolor: schemeColor(theme, 'error'),
          color: schemeColor(theme, 'onError'),
          width: '100%',
        })}
      />
    </Snackbar>
  );
}
