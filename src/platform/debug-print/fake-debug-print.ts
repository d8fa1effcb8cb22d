/*
 * Appends each printed message to an in-memory array, in call order.
 */
import type { DebugPrintSink } from './debug-print';

/** Keeps the printed lines. */
export class FakeDebugPrint implements DebugPrintSink {
  readonly lines: string[] = [];

  print(message: string): void {
    this.lines.push(message);
  }
}
