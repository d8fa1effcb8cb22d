import { createContext, startTransition, useContext, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { Cubit } from './cubit';
import { RebuildGateContext } from './rebuild-gate';

/** A key that names a provided object by type (React context under the hood). */
export type ProvidedKey<T> = React.Context<ProvidedSlot<T> | null>;

interface ProvidedSlot<T> {
  get(): T;
}

/** Creates the key of one provided type; `name` shows in errors when nothing provides it. */
export function createProvidedKey<T>(name: string): ProvidedKey<T> {
  const ctx = createContext<ProvidedSlot<T> | null>(null);
  ctx.displayName = name;
  return ctx;
}

/**
 * Provides a value by type to the tree below. With `create`, the value is built lazily at the
 * first look-up; a lazily created state holder is closed when the provider unmounts.
 */
export function Provide<T>(props: {
  of: ProvidedKey<T>;
  value?: T;
  create?: () => T;
  /** Recreate (and close the old one) when this key changes. */
  resetKey?: unknown;
  children: ReactNode;
}): ReactNode {
  const { of: Key, value, create, resetKey, children } = props;
  const holder = useRef<{ key: unknown; value: T | undefined; made: boolean }>({ key: resetKey, value: undefined, made: false });
  if (holder.current.key !== resetKey) {
    const old = holder.current;
    if (old.made) closeIfCubit(old.value);
    holder.current = { key: resetKey, value: undefined, made: false };
  }
  const createRef = useRef(create);
  createRef.current = create;
  const slotRef = useRef<ProvidedSlot<T> | null>(null);
  const [slot] = useState<ProvidedSlot<T>>(() => ({
    get: () => {
      if (value !== undefined && createRef.current === undefined) return value;
      const h = holder.current;
      if (!h.made) {
        h.value = createRef.current!();
        h.made = true;
      }
      return h.value as T;
    },
  }));
  slotRef.current = slot;
  useEffect(() => {
    return () => {
      const h = holder.current;
      if (h.made) closeIfCubit(h.value);
      h.made = false;
      h.value = undefined;
    };
  }, []);
  // A plain value can change between renders; a fresh slot object makes dependants re-read it.
  const effectiveSlot = value !== undefined && create === undefined ? { get: () => value } : slot;
  return <Key.Provider value={effectiveSlot}>{children}</Key.Provider>;
}

function closeIfCubit(v: unknown): void {
  if (v && typeof (v as { close?: unknown }).close === 'function') {
    void (v as { close: () => Promise<void> | void }).close();
  }
}

/** Looks up a provided object by type; throws a clear error when nothing above provides it. */
export function useProvided<T>(key: ProvidedKey<T>): T {
  const slot = useContext(key);
  if (!slot) throw new Error(`Nothing provides ${key.displayName ?? 'this type'} above this screen element`);
  return slot.get();
}

/** Looks up a provided object by type, or undefined when nothing provides it. */
export function useMaybeProvided<T>(key: ProvidedKey<T>): T | undefined {
  const slot = useContext(key);
  return slot?.get();
}

/**
 * The state of a cubit, rebuilding the caller only when `buildWhen(previous, next)` says so
 * (every change when absent). The previous state is the one last shown.
 */
export function useCubitState<S>(cubit: Cubit<S>, buildWhen?: (previous: S, next: S) => boolean): S {
  const shown = useRef<{ cubit: Cubit<S>; state: S }>({ cubit, state: cubit.state });
  if (shown.current.cubit !== cubit) shown.current = { cubit, state: cubit.state };
  const buildWhenRef = useRef(buildWhen);
  buildWhenRef.current = buildWhen;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const gate = useContext(RebuildGateContext);
  const gateRef = useRef(gate);
  gateRef.current = gate;
  // A plain state update (not a synchronous external store): updates from a holder's async work
  // are batched and rendered in later, interruptible slices, so a tap that starts playback is not
  // held up by re-rendering the screen while the audio loads.
  useLayoutEffect(() => {
    const offer = (next: S) => {
      const prev = shown.current.state;
      const f = buildWhenRef.current;
      if (next !== prev && (!f || f(prev, next))) {
        shown.current = { cubit, state: next };
        // Rendered in short slices: audio and input events get the main thread in between.
        const g = gateRef.current;
        if (g) g.schedule(rebuild);
        else startTransition(rebuild);
      }
    };
    const sub = cubit.stream.subscribe(offer);
    // A state emitted between the render and this subscription (a holder that starts loading when
    // created) would otherwise never be shown.
    offer(cubit.state);
    return () => sub.unsubscribe();
  }, [cubit]);
  return shown.current.state;
}

/** Runs `listener(previous, next)` for the cubit's states that pass `listenWhen`, without rebuilding. */
export function useCubitListener<S>(
  cubit: Cubit<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, next: S) => boolean,
): void {
  const listenerRef = useRef(listener);
  listenerRef.current = listener;
  const whenRef = useRef(listenWhen);
  whenRef.current = listenWhen;
  useEffect(() => {
    let prev = cubit.state;
    const sub = cubit.stream.subscribe((next) => {
      const f = whenRef.current;
      const pass = !f || f(prev, next);
      prev = next;
      if (pass) listenerRef.current(next);
    });
    return () => sub.unsubscribe();
  }, [cubit]);
}
