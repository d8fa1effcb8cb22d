import { memo, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import NativeSelect from '@mui/material/NativeSelect';
import CancelIcon from '@mui/icons-material/Cancel';
import NightsStayIcon from '@mui/icons-material/NightsStay';
import { alpha, type Theme } from '@mui/material/styles';
import { useMaybeProvided } from '../core/cubit-provider';
import { NavigatorKey } from '../core/navigator-api';
import { usePreload } from '../core/preloaded-lazy';
import { modalRoutes } from '../navigation/app-navigator';
import type { ActivePlayerState } from '../audio/active-player-state';
import { useActivePlayer } from './active-player-hook';
import { SleepCountdown, sleepTimerLabel } from './sleep-timer';
import { fillIn, useInterfaceWords } from '../language/interface-words';
import { useScreenWords } from '../language/screen-words';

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
  usePreload(modalRoutes);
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
        <SleepTimerPicker
          onChange={(s) => countdown.setRemaining(s)}
          onCancel={() => close(false)}
          onOk={() => {
            countdown.start();
            close(true);
          }}
        />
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
      {!navigator && (
        <Drawer anchor="bottom" open={localPicker} onClose={() => setLocalPicker(false)}>
          {localPicker && (
            <SleepTimerPicker
              onChange={(s) => countdown.setRemaining(s)}
              onCancel={() => setLocalPicker(false)}
              onOk={() => {
                countdown.start();
                setLocalPicker(false);
              }}
            />
          )}
        </Drawer>
      )}
    </>
  );
});

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** An hours-minutes-seconds countdown picker starting at zero, with "Cancel" and "Ok". */
export function SleepTimerPicker(props: { onChange: (seconds: number) => void; onCancel: () => void; onOk: () => void }): ReactNode {
  const [hms, setHms] = useState({ h: 0, m: 0, s: 0 });
  const words = useScreenWords();
  const common = useInterfaceWords();
  const set = (part: 'h' | 'm' | 's', value: number) => {
    const next = { ...hms, [part]: value };
    setHms(next);
    props.onChange(next.h * 3600 + next.m * 60 + next.s);
  };
  const wheel = (part: 'h' | 'm' | 's', label: string, count: number) => (
    <FormControl sx={{ minWidth: 84 }}>
      <InputLabel variant="standard" htmlFor={`sleep-${part}`}>
        {label}
      </InputLabel>
      <NativeSelect
        value={hms[part]}
        onChange={(e) => set(part, Number(e.target.value))}
        inputProps={{ id: `sleep-${part}`, name: label, 'aria-label': label }}
      >
        {range(count).map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </NativeSelect>
    </FormControl>
  );
  return (
    <Box role="dialog" aria-label={words.sleepTimer} sx={{ p: 2, bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3, py: 2 }}>
        {wheel('h', words.hours, 24)}
        {wheel('m', words.minutes, 60)}
        {wheel('s', words.seconds, 60)}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button color="inherit" onClick={props.onCancel} sx={{ textTransform: 'none' }}>
          {common.cancel}
        </Button>
        <Button color="inherit" onClick={props.onOk} sx={{ textTransform: 'none' }}>
          {common.ok}
        </Button>
      </Box>
    </Box>
  );
}
