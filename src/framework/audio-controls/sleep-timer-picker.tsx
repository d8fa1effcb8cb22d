/*
 * Draws three native selects for hours, minutes and seconds and reports their sum in seconds
 * through onChange at each choice. It starts no timer itself: Ok and Cancel only call back, so the
 * owner has to keep the last reported total and act on it.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import NativeSelect from '@mui/material/NativeSelect';
import { useInterfaceWords } from '../language/interface-words';
import { useScreenWords } from '../language/screen-words';

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** An hours-minutes-seconds countdown picker starting at zero, with "Cancel" and "Ok". */
export default function SleepTimerPicker(props: { onChange: (seconds: number) => void; onCancel: () => void; onOk: () => void }): ReactNode {
  // Nothing is reported on mount, so the owner must already hold zero for an untouched Ok to match
  // these wheels.
  const [hms, setHms] = useState({ h: 0, m: 0, s: 0 });
  const words = useScreenWords();
  const common = useInterfaceWords();
  const set = (part: 'h' | 'm' | 's', value: number) => {
    const next = { ...hms, [part]: value };
    setHms(next);
    // Summed from `next`, since `hms` keeps the old values until the next render: 1, 5 and 3 give
    // 3600 + 300 + 3 = 3903. The highest choice, 23:59:59, gives 86399.
    props.onChange(next.h * 3600 + next.m * 60 + next.s);
  };
  // Called as a plain function, not used as a component: a component type created in each render
  // would remount the select and lose its focus.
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

/** The picker in a bottom sheet of its own, for a button shown without a navigator. */
export function LocalSleepTimerSheet(props: { onChange: (seconds: number) => void; onClose: () => void; onOk: () => void }): ReactNode {
  // Open for as long as it is mounted: the owner closes it by unmounting, which also resets the
  // wheels to zero.
  return (
    <Drawer anchor="bottom" open onClose={props.onClose}>
      <SleepTimerPicker onChange={props.onChange} onCancel={props.onClose} onOk={props.onOk} />
    </Drawer>
  );
}
