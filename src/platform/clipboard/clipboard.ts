/** The system clipboard, as far as the app writes to it. */
export interface Clipboard {
  /** Replaces the clipboard's text; rejects when the platform refuses. */
  setText(text: string): Promise<void>;
}
