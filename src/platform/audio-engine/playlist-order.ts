import type { LoopMode } from './audio-engine';

/**
 * The playlist's order rules: which item is next, previous, what follows the end of an item,
 * the shuffle order and how removals move the current index. Pure, and the only copy of these
 * rules: the browser engine and the fake both use it, so they cannot disagree.
 */
export interface PlaylistOrder {
  readonly length: number;
  /** Play order while shuffle is on: a permutation of 0..length-1. */
  readonly shuffleOrder: readonly number[];
  readonly shuffle: boolean;
  readonly loop: LoopMode;
}

/** What the engine does when the current item plays to its end. */
export type ItemEndStep = { readonly kind: 'repeat' } | { readonly kind: 'move'; readonly index: number } | { readonly kind: 'complete' };

/** The order of a fresh playlist of `length` items. */
export function initialOrder(length: number, loop: LoopMode = 'off'): PlaylistOrder {
  return { length, shuffleOrder: identity(length), shuffle: false, loop };
}

/** The items in the order they play. */
export function playOrder(order: PlaylistOrder): readonly number[] {
  return order.shuffle ? order.shuffleOrder : identity(order.length);
}

/** Whether `index` names an item of the playlist. */
export function isItemIndex(order: PlaylistOrder, index: number | null | undefined): index is number {
  return index != null && Number.isInteger(index) && index >= 0 && index < order.length;
}

/**
 * The item one step after (1) or before (-1) `index` in play order, or null at the ends:
 * the skip buttons never wrap, whatever the loop mode.
 */
export function stepFrom(order: PlaylistOrder, index: number | null, step: 1 | -1): number | null {
  if (!isItemIndex(order, index)) return null;
  const sequence = playOrder(order);
  const at = sequence.indexOf(index);
  const target = at + step;
  return at < 0 || target < 0 || target >= sequence.length ? null : sequence[target];
}

/** What follows the end of item `index`: loop one repeats it, loop all wraps to the first in play order. */
export function afterItemEnd(order: PlaylistOrder, index: number): ItemEndStep {
  if (order.loop === 'one') return { kind: 'repeat' };
  const next = stepFrom(order, index, 1);
  if (next != null) return { kind: 'move', index: next };
  const first = playOrder(order)[0];
  if (order.loop === 'all' && first != null) return first === index ? { kind: 'repeat' } : { kind: 'move', index: first };
  return { kind: 'complete' };
}

/** Turns shuffle on or off; turning it on draws a new order headed by the current item. */
export function withShuffle(order: PlaylistOrder, enabled: boolean, current: number | null, random: () => number = Math.random): PlaylistOrder {
  if (enabled === order.shuffle) return order;
  return { ...order, shuffle: enabled, shuffleOrder: enabled ? shuffledOrder(order.length, current, random) : order.shuffleOrder };
}

/** The order after one item is appended: it plays last. */
export function withAppended(order: PlaylistOrder): PlaylistOrder {
  return { ...order, length: order.length + 1, shuffleOrder: [...order.shuffleOrder, order.length] };
}

/** How removing an item changes the playlist and the current item. */
export interface Removal {
  readonly order: PlaylistOrder;
  /** The current index afterwards. */
  readonly current: number | null;
  /** True when the current item itself went and the item now at `current` must be loaded. */
  readonly reload: boolean;
}

/**
 * Removes item `removed`. An earlier item moves the current index down; the current item is
 * replaced by the one that followed it (the new last item when it was the last); removing the
 * only item leaves no current item.
 */
export function withRemoved(order: PlaylistOrder, removed: number, current: number | null): Removal {
  if (!isItemIndex(order, removed)) return { order, current, reload: false };
  const next: PlaylistOrder = {
    ...order,
    length: order.length - 1,
    shuffleOrder: order.shuffleOrder.filter((i) => i !== removed).map((i) => (i > removed ? i - 1 : i)),
  };
  if (current == null) return { order: next, current: null, reload: false };
  if (removed < current) return { order: next, current: current - 1, reload: false };
  if (removed > current) return { order: next, current, reload: false };
  if (next.length === 0) return { order: next, current: null, reload: false };
  return { order: next, current: Math.min(removed, next.length - 1), reload: true };
}

/** A random play order with `first` (the current item) at its head, so turning shuffle on keeps playing it. */
export function shuffledOrder(length: number, first: number | null, random: () => number = Math.random): number[] {
  const rest = identity(length).filter((i) => i !== first);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j], rest[i]];
  }
  return first != null && first >= 0 && first < length ? [first, ...rest] : rest;
}

function identity(length: number): number[] {
  return Array.from({ length }, (_, i) => i);
}
