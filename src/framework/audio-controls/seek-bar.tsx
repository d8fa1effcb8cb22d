import { memo, useCallback, useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { durationText } from './duration-text';
import { schemeColor } from './scheme-colors';
import { useScreenWords } from '../language/screen-words';
import { fillIn } from '../language/interface-words';

const seekBarSx = { px: 3 } as const;
const sliderSx = (theme: Theme) => ({ display: 'block', py: 1.5, color: schemeColor(theme, 'primary') }) as const;
const labelsSx = { display: 'flex', justifyContent: 'space-between', mt: -0.5 } as const;
const hiddenSx = { visibility: 'hidden' } as const;
const liveLabelsSx = { ...labelsSx, justifyContent: 'center' } as const;
const liveMarkSx = { display: 'inline-flex', alignItems: 'center', gap: 0.75, fontWeight: 700, letterSpacing: '0.08em' } as const;
const liveDotSx = (theme: Theme) => ({ width: 8, height: 8, borderRadius: '50%', bgcolor: schemeColor(theme, 'error') }) as const;

/** One arrow press on the seek bar, in ms. */
export const seekStepMs = 5_000;
/** One Page Up or Page Down press, in ms. */
export const seekPageMs = 30_000;

/**
 * Where a key moves the seek bar (ms), or null for a key it does not handle. The bar is a
 * millisecond slider for dragging, so its own keyboard steps would be a millisecond each.
 */
export function keyedSeekPosition(key: string, valueMs: number, durationMs: number): number | null {
  const by = (delta: number) => Math.max(0, Math.min(durationMs, valueMs + delta));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return by(seekStepMs);
    case 'ArrowLeft':
    case 'ArrowDown':
      return by(-seekStepMs);
    case 'PageUp':
      return by(seekPageMs);
    case 'PageDown':
      return by(-seekPageMs);
    case 'Home':
      return 0;
    case 'End':
      return durationMs;
    default:
      return null;
  }
}

/** A time as it is spoken: no leading zero on the minutes (1:05, 12:30, 1:02:03). */
export function spokenTime(ms: number): string {
  return durationText(ms).replace(/^0(?=\d:)/, '');
}

/**
 * The timeline slider (0..duration, in ms) with the position and remaining time below it.
 * Dragging moves the thumb and the labels only; the seek happens when the drag ends.
 */
export const SeekBar = memo(function SeekBar(props: { durationMs: number; positionMs: number; onChangeEnd: (positionMs: number) => void; disabled?: boolean }): ReactNode {
  const { positionMs, onChangeEnd } = props;
  const words = useScreenWords();
  const durationMs = Math.max(0, Number.isFinite(props.durationMs) ? props.durationMs : 0);
  const [drag, setDrag] = useState<{ value: number; dragging: boolean } | null>(null);

  // A finished drag keeps its value until the next position arrives, so the thumb does not jump back.
  useEffect(() => {
    setDrag((d) => (d && !d.dragging ? null : d));
  }, [positionMs, durationMs]);

  const value = Math.max(0, Math.min(drag ? drag.value : positionMs, durationMs));
  const valueText = useCallback((ms: number) => fillIn(words.positionOfLength, spokenTime(ms), spokenTime(durationMs)), [words, durationMs]);
  // Handled before the slider's own keys reach it (they would step one millisecond).
  const onKeyDownCapture = (event: KeyboardEvent) => {
    if (props.disabled || durationMs <= 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    const next = keyedSeekPosition(event.key, value, durationMs);
    if (next === null) return;
    event.preventDefault();
    event.stopPropagation();
    setDrag({ value: next, dragging: false });
    onChangeEnd(next);
  };
  return (
    <Box sx={seekBarSx}>
      <Slider
        aria-label={words.seek}
        min={0}
        // An empty range would place the thumb at NaN %, which leaves it where it was drawn last.
        max={durationMs > 0 ? durationMs : 1}
        step={1}
        value={value}
        disabled={props.disabled || durationMs <= 0}
        onChange={(_e, v) => setDrag({ value: v as number, dragging: true })}
        onChangeCommitted={(_e, v) => {
          const ms = Math.round(v as number);
          setDrag({ value: ms, dragging: false });
          onChangeEnd(ms);
        }}
        getAriaValueText={valueText}
        onKeyDownCapture={onKeyDownCapture}
        sx={sliderSx}
      />
      <TimeLabels valueMs={value} durationMs={durationMs} />
    </Box>
  );
});

/**
 * The timeline of a live stream: the live mark in place of the two times, and no seek bar (its
 * room is kept, so the controls below do not move when a station starts).
 */
export const LiveTimeline = memo(function LiveTimeline(): ReactNode {
  const words = useScreenWords();
  return (
    <Box sx={seekBarSx}>
      <Box aria-hidden sx={hiddenSx}>
        <Slider disabled value={0} min={0} max={1} tabIndex={-1} sx={sliderSx} />
      </Box>
      <Box sx={liveLabelsSx}>
        <Typography variant="caption" role="status" aria-label={words.liveStream} data-testid="seek-live" sx={liveMarkSx}>
          <Box component="span" aria-hidden sx={liveDotSx} />
          {words.live}
        </Typography>
      </Box>
    </Box>
  );
});

// The position and remaining-time labels, redrawn only when either text can change.
const TimeLabels = memo(function TimeLabels(props: { valueMs: number; durationMs: number }): ReactNode {
  const { valueMs, durationMs } = props;
  return (
    <Box sx={labelsSx}>
      <Typography variant="caption" data-testid="seek-position">
        {durationText(valueMs)}
      </Typography>
      <Typography variant="caption" data-testid="seek-remaining">
        {durationText(durationMs - valueMs)}
      </Typography>
    </Box>
  );
});
