import { Cubit } from '../core/cubit';

/** True for the error a store gives when it is full (each browser names it its own way). */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

/**
 * Says once per run that the listener's place cannot be kept because storage is full. Places are
 * written every few seconds; a message on each failed write would bury the screen, and silence
 * would leave the listener to find out on the next start. `pending` is true from the first full
 * write until a screen has shown the message.
 */
export class PlaceKeepingNotice {
  readonly pending = new Cubit<boolean>(false);
  private said = false;

  /** A write of a place failed with `error`. */
  writeFailed(error: unknown): void {
    if (this.said || !isStorageFullError(error)) return;
    this.said = true;
    this.pending.emit(true);
  }

  /** A screen has shown the message. */
  shown(): void {
    this.pending.emit(false);
  }
}
