/** Where debug prints go until start-up silences them. */
export interface DebugPrintSink {
  print(message: string): void;
}
