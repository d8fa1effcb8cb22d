/*
 * Draws the player page of a podcast episode and steers playback through a controller lent by the
 * podcast screen. On mount the page asks that controller to open the tapped episode; after that
 * the controller's state decides whether a spinner, a failure panel or the full layout shows.
 * Components below subscribe to the player state with small rebuild filters, so a component that
 * starts to read another state field needs that field in its filter too. One animation controller,
 * made by the page, ties the playlist button to the drawer that slides over the cover.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import Forward10Icon from '@mui/icons-material/Forward10';
import MicIcon from '@mui/icons-material/Mic';
import Replay10Icon from '@mui/icons-material/Replay10';
import { BaseActivityWidget } from '../scaffold/base-activity-widget';
import { ContentFailureDialog } from '../scaffold/content-failure-dialog';
import { usePortraitOnly } from '../scaffold/use-portrait-only';
import type { ActivePlayerState, ErrorState } from '../audio/active-player-state';
import { ActivePlayerCubitKey } from '../audio/audio-provided-keys';
import type { GlobalAudioPlayerCubit } from '../audio/global-audio-player-cubit';
import { useActivePlayer } from '../audio-controls/active-player-hook';
import { AudioPlayPauseButton } from '../audio-controls/audio-play-pause-button';
import { AudioPlaylistWidget } from '../audio-controls/audio-playlist-widget';
import { AudioTimeline } from '../audio-controls/audio-timeline';
import { LeftToRight } from '../language/text-direction';
import { PlaceNotKeptSnackBar } from '../audio-controls/place-not-kept-snack-bar';
import { PlaybackSpeedButton } from '../audio-controls/playback-speed-button';
import { PlaylistAnimationController, type AnimationStatus } from '../audio-controls/playlist-animation';
import { schemeColor } from '../audio-controls/scheme-colors';
import { ShowPlaylistButton } from '../audio-controls/show-playlist-button';
import { SleepTimerButton } from '../audio-controls/sleep-timer-button';
import { TitleArtistWidget } from '../audio-controls/title-artist-widget';
import { NextTrackButton, PreviousTrackButton } from '../audio-controls/track-buttons';
import { Provide, useCubitListener, useCubitState } from '../core/cubit-provider';
import { usePlatformServices } from '../core/platform-services';
import type { Podcast, PodcastEpisode } from './feed/podcast-records';
import type { PodcastModel } from './podcast-model';
import { episodeNotesHtml } from './podcast-html';
import { episodeUnavailable, type PodcastPlayerCubit } from './podcast-player-cubit';
import { useScreenWords } from '../language/screen-words';

/** The player page of one opening: the podcast screen's controller, on the tapped episode. */
export function PodcastPlayer(props: { model: PodcastModel; podcast: Podcast; index: number; controller: PodcastPlayerCubit; globalPlayer: GlobalAudioPlayerCubit }): ReactNode {
  const { model, podcast, index, controller } = props;
  usePortraitOnly();
  // The initialiser function runs once, so the button and the drawer keep sharing one controller
  // across renders.
  const [animation] = useState(() => new PlaylistAnimationController(200));
  useEffect(() => () => animation.dispose(), [animation]);
  // Opening an episode can move the queue and start or pause playback, so it must happen once per
  // mount. The ref outlives repeated effect runs, such as the doubled ones of React's StrictMode
  // in development. It also means that a new index given to a mounted page opens nothing: another
  // episode needs a new mount.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void controller.openEpisode(podcast, index);
  }, [controller, podcast, index]);
  return (
    // The controller is the podcast screen's: this page borrows it and never closes it.
    <Provide of={ActivePlayerCubitKey} value={controller}>
      <BaseActivityWidget model={model} body={<PodcastPlayerBody model={model} podcast={podcast} index={index} controller={controller} animation={animation} />} />
    </Provide>
  );
}

/** Rebuild filter of the page body. */
export function podcastBodyBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  // Changes of position or of play and pause alone do not pass, so they never redraw the whole
  // page from here.
  return a.isPlayerActive !== b.isPlayerActive || a.tracksStatus !== b.tracksStatus || a.currentIndex !== b.currentIndex;
}

const centredSx = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' } as const;

function PodcastPlayerBody(props: { model: PodcastModel; podcast: Podcast; index: number; controller: PodcastPlayerCubit; animation: PlaylistAnimationController }): ReactNode {
  const { model, podcast, index, controller, animation } = props;
  const state = useCubitState(controller, podcastBodyBuildWhen);
  const words = useScreenWords();
  let body: ReactNode;
  // The layout gets no index. Its parts take the shown episode from the player state, so they
  // follow the queue when it moves past the tapped episode.
  if (state.tracksStatus === 'tracksLoaded') body = <PodcastPlayerLayout model={model} podcast={podcast} animation={animation} />;
  else if (state.tracksStatus === 'tracksError') {
    // Retry tells the failures apart by identity: the controller emits the exported
    // episodeUnavailable object itself, and an equal copy would not match. The loadTracks branch
    // only fills the queue again with the first episode selected; it does not start playback.
    body = (
      <Box sx={centredSx}>
        <ContentFailureDialog
          title={state.errorState.titleIn(words)}
          message={state.errorState.messageIn(words)}
          // An episode without audio is opened again (it still says why); other failures load the queue again.
          onRetry={() => void (state.errorState === episodeUnavailable ? controller.openEpisode(podcast, index) : controller.loadTracks(podcast, 0))}
        />
      </Box>
    );
  } else {
    body = (
      <Box sx={centredSx}>
        <CircularProgress aria-label={words.loadingEpisodes} sx={(theme) => ({ color: schemeColor(theme, 'primary') })} />
      </Box>
    );
  }
  // The snack bars sit beside the switching body, not inside it, so they stay mounted and keep
  // their message while spinner, panel and layout replace each other.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {body}
      <PlaybackErrorSnackBar controller={controller} />
      <PlaceNotKeptSnackBar />
    </Box>
  );
}

/**
 * The cover and the drawer are positioned against this box. An open drawer at 100% height
 * therefore hides the cover but leaves the title, timeline and buttons below it in reach.
 */
const stageSx = { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
const micIcon = <MicIcon aria-hidden sx={{ position: 'absolute', fontSize: 100, opacity: 0.54, color: 'text.primary' }} />;

function PodcastPlayerLayout(props: { model: PodcastModel; podcast: Podcast; animation: PlaylistAnimationController }): ReactNode {
  const { model, podcast, animation } = props;
  // Order in the stage matters: the microphone is painted first, the cover lies over it, and the
  // drawer goes on top with its zIndex of 2. When the cover renders nothing, the microphone is
  // what remains.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pb: 1 }}>
      <Box sx={stageSx}>
        {micIcon}
        <EpisodeCoverImage podcast={podcast} />
        <PodcastTopDrawer podcast={podcast} animation={animation} />
      </Box>
      <Box sx={{ pt: 2 }}>
        <TitleArtistWidget />
      </Box>
      {/* Media players keep the timeline and the transport row left to right in every locale. */}
      <LeftToRight>
        <Box sx={{ pt: 3 }}>
          <AudioTimeline />
        </Box>
        <Box sx={{ pt: 1.25 }}>
          <PodcastPlaybackControlButtons routeName={model.routeName} />
        </Box>
      </LeftToRight>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', pt: 5 }}>
        <PlaybackSpeedButton />
        <SleepTimerButton />
        <ShowPlaylistButton animation={animation} iconSize={22} />
      </Box>
    </Box>
  );
}

/** The episode the page shows: the playing one while active, else the selected one. */
function shownEpisode(podcast: Podcast, state: ActivePlayerState): PodcastEpisode | undefined {
  // A queue index can be used on podcast.episodes because the repository builds one queue item per
  // episode, in feed order, even for episodes without audio. With currentIndex 3 and
  // inactivePlayerIndex 0, an active player shows episodes[3] and an inactive one episodes[0]. An
  // index outside the list gives undefined, which callers must handle.
  return podcast.episodes[state.isPlayerActive ? state.currentIndex : state.inactivePlayerIndex];
}

/**
 * These are the three fields shownEpisode reads. The notes filter delegates here, so a field added
 * to shownEpisode needs adding only once.
 */
function coverBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return a.currentIndex !== b.currentIndex || a.isPlayerActive !== b.isPlayerActive || a.inactivePlayerIndex !== b.inactivePlayerIndex;
}

/** The episode's image, else the podcast cover; nothing (the microphone shows) without either. */
export const EpisodeCoverImage = memo(function EpisodeCoverImage(props: { podcast: Podcast }): ReactNode {
  const { podcast } = props;
  const { state } = useActivePlayer(coverBuildWhen);
  const episode = shownEpisode(podcast, state);
  const src = episode?.iTunesImageUrl ?? podcast.podcastCoverUrl;
  // Holds the address that failed, not a flag, so one broken image does not hide the next
  // episode's. After a failure of image A, moving to an episode with image B gives a different
  // src, and B is tried.
  const [failed, setFailed] = useState<string | null>(null);
  const words = useScreenWords();
  if (!src || failed === src) return null;
  return (
    <Box sx={{ position: 'absolute', inset: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ height: '100%', aspectRatio: '1 / 1', maxWidth: '100%', borderRadius: '12px', overflow: 'hidden' }}>
        <img src={src} alt={words.episodeCover} onError={() => setFailed(src)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </Box>
    </Box>
  );
});

function useAnimationStatus(animation: PlaylistAnimationController): AnimationStatus {
  const [status, setStatus] = useState(animation.status);
  // What addStatusListener returns becomes the effect's cleanup, so it has to be a function that
  // removes the listener.
  useEffect(() => animation.addStatusListener(setStatus), [animation]);
  return status;
}

/** The slide-down drawer over the cover: the notes and the queue on two pages, with a dot indicator. */
export function PodcastTopDrawer(props: { podcast: Podcast; animation: PlaylistAnimationController }): ReactNode {
  const { podcast, animation } = props;
  const status = useAnimationStatus(animation);
  // The height switches as soon as opening or closing begins, and the CSS transition does the
  // actual sliding over the controller's duration. The notes stay rendered until the status is
  // dismissed, so they remain visible while the drawer slides shut and take no work while it is
  // closed.
  const open = status === 'forward' || status === 'completed';
  const pager = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const words = useScreenWords();
  const onScroll = useCallback(() => {
    const el = pager.current;
    // A pager without width would make the division below give NaN as the page.
    if (!el || el.clientWidth === 0) return;
    // Rounding moves the dot once the swipe is half way: at a width of 360, a scrollLeft of 170
    // gives page 0 and 200 gives page 1.
    setPage(Math.round(el.scrollLeft / el.clientWidth));
  }, []);
  return (
    <Box
      role="region"
      aria-label={words.episodeNotesAndQueue}
      aria-hidden={!open}
      sx={(theme) => ({
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: open ? '100%' : 0,
        transition: `height ${animation.durationMs}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        overflow: 'hidden',
        bgcolor: theme.palette.background.default,
        display: 'flex',
        flexDirection: 'column',
        zIndex: 2,
      })}
    >
      <Box ref={pager} onScroll={onScroll} sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}>
        <Box sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', overflowY: 'auto' }}>{status !== 'dismissed' ? <PodcastNotes podcast={podcast} /> : null}</Box>
        <Box sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', display: 'flex', flexDirection: 'column', position: 'relative' }}>
          <AudioPlaylistWidget animation={animation} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }} aria-label={`Page ${page + 1} of 2`} role="img">
        {[0, 1].map((i) => (
          <Box key={i} sx={(theme) => ({ width: 9, height: 9, m: '6px', borderRadius: '50%', bgcolor: i === page ? schemeColor(theme, 'primary') : 'grey.500' })} />
        ))}
      </Box>
      <Divider />
    </Box>
  );
}

function notesBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return coverBuildWhen(a, b);
}

/** The notes of the shown episode, sanitised, with its time stamps as links that seek. */
export function PodcastNotes(props: { podcast: Podcast }): ReactNode {
  const { podcast } = props;
  const { cubit, state } = useActivePlayer(notesBuildWhen);
  const episode = shownEpisode(podcast, state);
  // The HTML is built again only when the episode object changes. The fallback to the description
  // and then to a space applies when the value before it is null or undefined, so the converter is
  // handed a string even without an episode.
  const html = useMemo(() => episodeNotesHtml(episode?.notes ?? episode?.description ?? ' '), [episode]);
  const { urlLauncher, developerLog } = usePlatformServices();
  const words = useScreenWords();
  const onClick = useCallback(
    (event: MouseEvent<HTMLDivElement>) => {
      // The notes are inserted as an HTML string, so their links carry no React handlers. This one
      // handler on the container finds the link around whatever was clicked, for example bold text
      // inside it.
      const link = (event.target as Element).closest?.('a');
      if (!link) return;
      // No link of the notes ever navigates the app itself.
      event.preventDefault();
      // The raw attribute is needed here: the link's href property would resolve a time stamp such
      // as 90 against the page address, and the test below would no longer see a bare number.
      const target = link.getAttribute('href') ?? '';
      // A target made only of digits, with an optional sign, is a time in seconds, while seek
      // takes milliseconds: 90 becomes 90000. Something like 1:30 does not match and goes to the
      // launcher instead.
      if (/^[+-]?\d+$/.test(target)) {
        void cubit.seek(Number(target) * 1000);
        return;
      }
      // A target the launcher cannot take is only logged; the page shows nothing for it.
      void urlLauncher.canLaunch(target).then((can) => {
        if (can) void urlLauncher.launch(target);
        else developerLog.log(`It's not possible to use a ${target} in podcast episode notes.`);
      });
    },
    [cubit, urlLauncher, developerLog],
  );
  // The markup goes in exactly as episodeNotesHtml returns it, so any filtering has to happen
  // there. The text direction comes from the notes themselves, not from the app's language. The
  // handler is also bound to onAuxClick, because a middle click does not raise onClick and would
  // open the link in a new tab.
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        {words.episodeNotes}
      </Typography>
      <Divider sx={{ my: 1 }} />
      <Box
        data-role="episode-notes"
        dir="auto"
        onClick={onClick}
        onAuxClick={onClick}
        sx={(theme) => ({
          typography: 'body2',
          overflowWrap: 'anywhere',
          wordBreak: 'break-word',
          '& a': { textDecoration: 'underline', color: schemeColor(theme, 'primary') },
          // Time stamps are black links; a light pill keeps them readable on a dark theme.
          '& a[style]': { backgroundColor: 'rgba(255, 255, 255, 0.85)', borderRadius: '4px', padding: '0 3px' },
          '& img': { maxWidth: '100%', height: 'auto' },
        })}
        dangerouslySetInnerHTML={{ __html: html }}
      />
    </Box>
  );
}

function transportBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  // The play callback captures inactiveQueue and inactivePlayerIndex, so both must be compared
  // here. Without them a tap on play could start a queue or an episode that is no longer selected.
  return a.inactivePlayerIndex !== b.inactivePlayerIndex || a.isPlayerActive !== b.isPlayerActive || a.inactiveQueue !== b.inactiveQueue;
}

/** Previous, rewind 10 s, play/pause, forward 10 s, next. */
export function PodcastPlaybackControlButtons(props: { routeName: string }): ReactNode {
  const { routeName } = props;
  const { cubit, state } = useActivePlayer(transportBuildWhen);
  // The cast holds because the page provides a PodcastPlayerCubit. Under another kind of player
  // the buttons would still render, but rewind and fastForward might not exist when tapped.
  const controller = cubit as PodcastPlayerCubit;
  const words = useScreenWords();
  const { inactiveQueue, inactivePlayerIndex, isPlayerActive } = state;
  const onPlay = useCallback(() => void cubit.playFromControls(routeName, inactiveQueue, inactivePlayerIndex), [cubit, routeName, inactiveQueue, inactivePlayerIndex]);
  // The two 10-second buttons act on the running episode, so they are disabled until this player
  // is active. Play stays available, since it is what starts the selected queue.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2 }}>
      <PreviousTrackButton iconSize={26} />
      <IconButton aria-label={words.rewind10} disabled={!isPlayerActive} onClick={() => void controller.rewind()}>
        <Replay10Icon />
      </IconButton>
      <AudioPlayPauseButton onPlay={onPlay} />
      <IconButton aria-label={words.forward10} disabled={!isPlayerActive} onClick={() => void controller.fastForward()}>
        <Forward10Icon />
      </IconButton>
      <NextTrackButton iconSize={26} />
    </Box>
  );
}

function errorListenWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return a.activePlayerStatus !== b.activePlayerStatus || a.errorState !== b.errorState;
}

function PlaybackErrorSnackBar(props: { controller: PodcastPlayerCubit }): ReactNode {
  const [snack, setSnack] = useState<{ key: number; error: ErrorState } | null>(null);
  const words = useScreenWords();
  useCubitListener(
    props.controller,
    (state) => {
      // Errors that arrive while this player is not the active one are ignored. Each accepted
      // error raises the key, so a second one within the four seconds goes from key 1 to 2, which
      // mounts a fresh bar with a full display time.
      if (state.activePlayerStatus === 'error' && state.isPlayerActive) setSnack((s) => ({ key: (s?.key ?? 0) + 1, error: state.errorState }));
    },
    errorListenWhen,
  );
  if (!snack) return null;
  // A tap elsewhere on the page reports clickaway and must not remove the message; the timer or
  // the Escape key does.
  return (
    <Snackbar key={snack.key} open autoHideDuration={4000} anchorOrigin={{ vertical: 'top', horizontal: 'center' }} onClose={(_e, reason) => reason !== 'clickaway' && setSnack(null)}>
      <SnackbarContent role="alert" message={snack.error.messageIn(words)} sx={(theme) => ({ bgcolor: schemeColor(theme, 'error'), color: schemeColor(theme, 'onError') })} />
    </Snackbar>
  );
}
