import type { DebugPrintSink } from '../../platform/debug-print/debug-print';

/**
 * The app's debug print: lines go to the sink until start-up silences it for the rest of the run.
 * The composition root builds one and hands it down with the platform seams.
 */
export class DebugPrint<Sink extends DebugPrintSink = DebugPrintSink> {
  private silenced = false;

  constructor(readonly sink: Sink) {}

  /** Writes one diagnostic line (nothing once silenced). */
  readonly print = (message: string): void => {
    if (!this.silenced) this.sink.print(message);
  };

  /** From now on every line is dropped. */
  silence(): void {
    this.silenced = true;
  }
}
