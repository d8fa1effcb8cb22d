import { memo, Suspense, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CancelIcon from '@mui/icons-material/Cancel';
import NightsStayIcon from '@mui/icons-material/NightsStay';
import { alpha, type Theme } from '@mui/material/styles';
import { useMaybeProvided } from '../core/cubit-provider';
import { NavigatorKey } from '../core/navigator-api';
import { preloadedLazy, usePreload } from '../core/preloaded-lazy';
import { modalRoutes } from '../navigation/app-navigator';
import type { ActivePlayerState } from '../audio/active-player-state';
import { useActivePlayer } from './active-player-hook';
import { SleepCountdown, sleepTimerLabel } from './sleep-timer';
import { fillIn } from '../language/interface-words';
import { useScreenWords } from '../language/screen-words';
import type { LocalSleepTimerSheet as LocalSheet } from './sleep-timer-picker';

// The picker (three wheels) is its own chunk, fetched when the button is on screen: the player's
// first screen does not carry it, and it is there before a listener's first tap.
export const SleepTimerPicker = preloadedLazy(() => import('./sleep-timer-picker'), { preload: 'when-asked' });
// Its bottom sheet for a button shown without a navigator, in the same chunk.
export const LocalSleepTimerSheet = preloadedLazy<Parameters<typeof LocalSheet>[0]>(() => import('./sleep-timer-picker').then((m) => ({ default: m.LocalSleepTimerSheet })), { preload: 'when-asked' });

/** Rebuild filter of the sleep-timer button (it also redraws itself while counting). */
export function sleepTimerBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return a.isPlayerActive !== b.isPlayerActive;
}

// Built once: a redraw of the button does not rebuild its icons or restyle it.
const cancelIcon = <CancelIcon />;
const nightIcon = <NightsStayIcon />;
const sleepButtonSx = (theme: Theme) => ({
  textTransform: 'none',
  borderRadius: '3px',
  borderWidth: '0.3px',
  borderColor: alpha(theme.palette.text.primary, 0.5),
  '&:hover': { borderWidth: '0.3px' },
  whiteSpace: 'nowrap',
}) as const;

/** Pauses playback after a chosen time; pressing it while counting cancels the timer. */
export const SleepTimerButton = memo(function SleepTimerButton(): ReactNode {
  // Its sheet is a modal route: that code comes with the button, not with the first tap.
  usePreload(modalRoutes, SleepTimerPicker, LocalSleepTimerSheet);
  const { cubit, state } = useActivePlayer(sleepTimerBuildWhen);
  const navigator = useMaybeProvided(NavigatorKey);
  const cubitRef = useRef(cubit);
  cubitRef.current = cubit;
  const [countdown] = useState(() => new SleepCountdown(() => void cubitRef.current.pausePlayer()));
  useSyncExternalStore(
    (onChange) => countdown.subscribe(onChange),
    () => `${countdown.isRunning}:${countdown.remainingSeconds}`,
  );
  const [localPicker, setLocalPicker] = useState(false);
  const words = useScreenWords();
  const active = state.isPlayerActive;

  // Another playlist took over: the timer has nothing left to pause.
  useEffect(() => {
    if (!active) countdown.cancel();
  }, [active, countdown]);
  useEffect(() => () => countdown.cancel(), [countdown]);

  const openPicker = () => {
    // The picker starts at zero, so an unchanged "Ok" means zero, not a leftover time.
    countdown.setRemaining(0);
    if (!navigator) {
      setLocalPicker(true);
      return;
    }
    void navigator.showModal<boolean>(
      'bottomSheet',
      (close) => (
        // A tap before the picker's chunk is in (it is fetched as the button shows) waits for it here.
        <Suspense fallback={null}>
          <SleepTimerPicker
            onChange={(s) => countdown.setRemaining(s)}
            onCancel={() => close(false)}
            onOk={() => {
              countdown.start();
              close(true);
            }}
          />
        </Suspense>
      ),
      { label: words.sleepTimer },
    );
  };

  const running = countdown.isRunning;
  return (
    <>
      <Button
        variant="outlined"
        color="inherit"
        aria-label={running ? fillIn(words.cancelSleepTimer, sleepTimerLabel(countdown.remainingSeconds, words)) : words.sleepTimer}
        disabled={!active}
        startIcon={running ? cancelIcon : nightIcon}
        onClick={() => (running ? countdown.cancel() : openPicker())}
        sx={sleepButtonSx}
      >
        <span data-testid="sleep-timer-label">{running ? sleepTimerLabel(countdown.remainingSeconds, words) : words.sleepTimer}</span>
      </Button>
      {!navigator && localPicker && (
        <Suspense fallback={null}>
          <LocalSleepTimerSheet
            onChange={(s) => countdown.setRemaining(s)}
            onClose={() => setLocalPicker(false)}
            onOk={() => {
              countdown.start();
              setLocalPicker(false);
            }}
          />
        </Suspense>
      )}
    </>
  );
});
