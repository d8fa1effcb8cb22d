// The line every benchmark prints for a figure with a target, which bench/run.mjs collects into
// its summary: `FIGURE <name> <value> target <op> <target>`, with ` OVER` when the figure misses.
// Names carry no spaces; the value is a plain number (units go in the name).

const checks = { '<=': (v, t) => v <= t, '>=': (v, t) => v >= t, '<': (v, t) => v < t, '>': (v, t) => v > t };

/** Whether `value` meets `op target`. */
export function meets(value, op, target) {
  const check = checks[op];
  if (!check) throw new Error(`unknown comparison ${op}`);
  return Number.isFinite(value) && check(value, target);
}

/** Prints one figure line and returns whether it met its target. */
export function figure(name, value, op, target) {
  if (/\s/.test(name)) throw new Error(`a figure's name has no spaces: ${name}`);
  const ok = meets(value, op, target);
  const shown = Number.isFinite(value) ? String(Number(value.toFixed(4))) : 'NaN';
  console.log(`FIGURE ${name} ${shown} target ${op} ${target}${ok ? '' : ' OVER'}`);
  return ok;
}

const linePattern = /^FIGURE (\S+) (\S+) target (<=|>=|<|>) (\S+)( OVER)?\s*$/;

/** Reads the figure lines out of a benchmark's output. */
export function parseFigures(text) {
  const found = [];
  for (const line of text.split(/\r?\n/)) {
    const match = linePattern.exec(line);
    if (!match) continue;
    const [, name, value, op, target, over] = match;
    // The mark a bench printed counts, and so does a value that plainly misses (a bench that forgot the mark).
    found.push({ name, value: Number(value), op, target: Number(target), over: Boolean(over) || !meets(Number(value), op, Number(target)) });
  }
  return found;
}

/** The median of some numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
