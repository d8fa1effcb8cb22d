import { useEffect, useState, type ReactNode } from 'react';
import { combineLatest, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { usePlayerServices } from '../audio/audio-provided-keys';
import type { AudioHandlerBackgroundTask } from '../audio/audio-handler-background-task';
import type { AudioHandlerSingleton } from '../audio/audio-handler-singleton';
import { useProvided } from '../core/cubit-provider';
import { NavigatorKey } from '../core/navigator-api';
import { textLanguage } from '../core/text-language';
import { fillIn } from '../language/interface-words';
import { useScreenWords } from '../language/screen-words';

/** What the strip shows of the running handler. */
export interface NowPlaying {
  readonly handler: AudioHandlerBackgroundTask;
  readonly title: string;
  readonly subtitle: string;
  readonly playing: boolean;
}

/**
 * What the handler that plays `route`'s playlist plays now: its item and whether it plays; null
 * while no such handler has an item (before its first item, or after another one took over).
 */
export function nowPlayingOf(singleton: AudioHandlerSingleton, route: string) {
  return singleton.audioHandlers.pipe(
    switchMap((handler) =>
      handler && handler.routeName === route
        ? combineLatest([handler.mediaItem, handler.playbackState]).pipe(
            map(([item, state]): NowPlaying | null =>
              item ? { handler, title: item.title, subtitle: item.artist ?? item.displaySubtitle ?? '', playing: state.playing } : null,
            ),
          )
        : of(null),
    ),
    distinctUntilChanged((a, b) => a === b || (a !== null && b !== null && a.handler === b.handler && a.title === b.title && a.subtitle === b.subtitle && a.playing === b.playing)),
  );
}

/** The strip for the playlist of `route`, while its handler has an item. */
export default function NowPlayingFor(props: { route: string }): ReactNode {
  const { route } = props;
  const { audioHandlerSingleton } = usePlayerServices();
  const [now, setNow] = useState<NowPlaying | null>(null);
  useEffect(() => {
    const sub = nowPlayingOf(audioHandlerSingleton, route).subscribe(setNow);
    return () => sub.unsubscribe();
  }, [audioHandlerSingleton, route]);
  if (!now) return null;
  return <NowPlayingView route={route} now={now} />;
}

// It fills the place the screen keeps for it above the banner.
const stripSx = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  zIndex: 2,
  borderRadius: 0,
  bgcolor: 'background.paper',
  color: 'text.primary',
} as const;
const openSx = { flex: '1 1 auto', minWidth: 0, height: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, textAlign: 'start' } as const;
const linesSx = { display: 'flex', flexDirection: 'column', minWidth: 0 } as const;
const lineSx = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function NowPlayingView(props: { route: string; now: NowPlaying }): ReactNode {
  const { route, now } = props;
  const navigator = useProvided(NavigatorKey);
  const words = useScreenWords();
  const toggle = () => void (now.playing ? now.handler.pause() : now.handler.play());
  return (
    <Paper component="section" elevation={8} aria-label={words.nowPlaying} data-role="now-playing" sx={stripSx}>
      {/* Named by all it shows, so the name holds the text a voice user reads off it. */}
      <ButtonBase aria-label={fillIn(words.openPlayer, now.subtitle ? `${now.title} ${now.subtitle}` : now.title)} onClick={() => void navigator.pushNamed(route)} sx={openSx}>
        <MusicNoteIcon aria-hidden sx={{ fontSize: 24, flex: 'none' }} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <Typography variant="body2" component="span" lang={textLanguage(now.title)} dir="auto" data-role="now-playing-title" sx={{ ...lineSx, ...linesSx, display: 'block', fontWeight: 500 }}>
            {now.title}
          </Typography>
          {/* Unrendered in the column; keeps the two texts apart where text is read as one run. */}{' '}
          {now.subtitle ? (
            <Typography variant="caption" component="span" lang={textLanguage(now.subtitle)} dir="auto" sx={{ ...lineSx, display: 'block', color: 'text.secondary' }}>
              {now.subtitle}
            </Typography>
          ) : null}
        </span>
      </ButtonBase>
      <IconButton aria-label={fillIn(now.playing ? words.pauseItem : words.playItem, now.title)} onClick={toggle} sx={{ mx: 0.5, flex: 'none' }}>
        {now.playing ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
    </Paper>
  );
}
