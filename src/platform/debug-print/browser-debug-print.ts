import type { DebugPrintSink } from './debug-print';

/** Debug prints on the console's debug level. */
export class BrowserDebugPrint implements DebugPrintSink {
  print(message: string): void {
    console.debug(message);
  }
}
