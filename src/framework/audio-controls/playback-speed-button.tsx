import { memo, Suspense, useCallback, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { useMaybeProvided } from '../core/cubit-provider';
import { NavigatorKey } from '../core/navigator-api';
import { preloadedLazy, usePreload } from '../core/preloaded-lazy';
import { modalRoutes } from '../navigation/app-navigator';
import type { ActivePlayerState } from '../audio/active-player-state';
import { useActivePlayer } from './active-player-hook';
import { speedLabel, speedMenuWidth as menuWidth } from './speed-label';
import { useScreenWords } from '../language/screen-words';
import { LightTooltip } from '../scaffold/light-tooltip';
import type { SpeedMenu as PlainSpeedMenu, SpeedMenuItems as SpeedMenuRows } from './speed-menu';

/** Rebuild filter of the speed button. */
export function speedBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return a.speed !== b.speed || a.isPlayerActive !== b.isPlayerActive;
}

// The menu's rows (and the plain menu of a button without a navigator) are their own chunk,
// fetched when the button shows: the player's first screen does not carry them.
export const SpeedMenuItems = preloadedLazy<Parameters<typeof SpeedMenuRows>[0]>(() => import('./speed-menu').then((m) => ({ default: m.SpeedMenuItems })), { preload: 'when-asked' });
export const SpeedMenu = preloadedLazy<Parameters<typeof PlainSpeedMenu>[0]>(() => import('./speed-menu').then((m) => ({ default: m.SpeedMenu })), { preload: 'when-asked' });

/** Shows the playback speed; its menu of eight speeds works only while this playlist plays. */
export const PlaybackSpeedButton = memo(function PlaybackSpeedButton(): ReactNode {
  // Its menu is a modal route: that code comes with the button, not with the first tap.
  usePreload(modalRoutes, SpeedMenuItems, SpeedMenu);
  const { cubit, state } = useActivePlayer(speedBuildWhen);
  const navigator = useMaybeProvided(NavigatorKey);
  const anchor = useRef<HTMLButtonElement | null>(null);
  const [localOpen, setLocalOpen] = useState(false);
  const words = useScreenWords();
  const tooltip = words.changeSpeed;
  const enabled = state.isPlayerActive;
  // The menu reads the flag when it opens: the button itself looks the same either way.
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;
  const speedRef = useRef(state.speed);
  speedRef.current = state.speed;
  const tooltipRef = useRef(tooltip);
  tooltipRef.current = tooltip;

  const open = useCallback(() => {
    const enabled = enabledRef.current;
    const current = speedRef.current;
    if (!navigator) {
      setLocalOpen(true);
      return;
    }
    void navigator
      .showModal<number>(
        'popupMenu',
        (close) => (
          // A tap before the rows' chunk is in (it is fetched as the button shows) waits for it here.
          <Suspense fallback={null}>
            <SpeedMenuItems list label={tooltipRef.current} enabled={enabled} current={current} onSelect={(speed) => close(speed)} />
          </Suspense>
        ),
        { label: tooltipRef.current, anchorPosition: menuAnchor(anchor.current) },
      )
      .then((speed) => {
        if (speed !== undefined) void cubit.setSpeed(speed);
      });
  }, [cubit, navigator]);

  return (
    <>
      <SpeedButtonView anchor={anchor} label={speedLabel(state.speed)} onOpen={open} />
      {!navigator && localOpen && (
        <Suspense fallback={null}>
          <SpeedMenu
            anchor={anchor.current}
            enabled={enabled}
            current={state.speed}
            onClose={() => setLocalOpen(false)}
            onSelect={(speed) => {
              setLocalOpen(false);
              void cubit.setSpeed(speed);
            }}
          />
        </Suspense>
      )}
    </>
  );
});

const speedButtonSx = { minWidth: 64, textTransform: 'none', typography: 'body2' } as const;

const SpeedButtonView = memo(function SpeedButtonView(props: { anchor: React.RefObject<HTMLButtonElement | null>; label: string; onOpen: () => void }): ReactNode {
  const words = useScreenWords();
  const tooltip = words.changeSpeed;
  // The name starts with the speed it shows, so it is the name a voice user reads off the button.
  // The CSS tooltip: the full one's positioning engine would more than double this chunk's controls.
  return (
    <LightTooltip title={tooltip}>
      <Button ref={props.anchor} aria-label={`${props.label}, ${words.playbackSpeed}`} aria-haspopup="menu" color="inherit" onClick={props.onOpen} sx={speedButtonSx}>
        {props.label}
      </Button>
    </LightTooltip>
  );
});

// Eight rows of 48 plus half the body text size plus 8: the menu opens over the button, upwards.
const menuRise = 8 * 48 + 14 / 2 + 8;

// The navigator's pop-up menus place their top-right corner at the anchor.
function menuAnchor(button: HTMLElement | null): { top: number; left: number } {
  const r = button?.getBoundingClientRect();
  if (!r) return { top: 0, left: menuWidth };
  return { top: Math.max(0, r.top + r.height / 2 - menuRise), left: r.left + menuWidth };
}
