import type { DebugPrintSink } from '../../platform/debug-print/debug-print';

let hook: (message: string) => void = () => {};

/** Writes a diagnostic line through the current debug-print hook. */
export function debugPrint(message: string): void {
  hook(message);
}

/** Installs the sink debug prints go to. */
export function installDebugPrint(sink: DebugPrintSink): void {
  hook = (m) => sink.print(m);
}

/** Replaces the hook with one that ignores its input (start-up does this for the whole run). */
export function silenceDebugPrint(): void {
  hook = () => {};
}
