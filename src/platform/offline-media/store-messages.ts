// The messages between the offline store and its writing worker.
import type { MediaToStore, TransferOutcome, TransferProgress } from './offline-store';

/** What the page asks. */
export type StoreRequest = { readonly type: 'store'; readonly id: number; readonly item: MediaToStore } | { readonly type: 'stop'; readonly id: number };

/** What the worker answers. */
export type StoreAnswer =
  | { readonly type: 'progress'; readonly id: number; readonly progress: TransferProgress }
  | { readonly type: 'done'; readonly id: number; readonly outcome: TransferOutcome }
  | { readonly type: 'unsupported'; readonly id: number }
  | { readonly type: 'error'; readonly id: number; readonly message: string; readonly quota: boolean };
