import type { ReactNode } from 'react';
import type { NavigationHistory } from '../../platform/navigation-history/navigation-history';
import type { ModalBuilder, ModalOptions, NavigatorApi, NavigatorObserver, RouteInfo, RouteKind } from '../core/navigator-api';

/** One route of the stack, as the navigator view renders it. */
export interface RouteEntry {
  readonly id: number;
  readonly info: RouteInfo;
  /** The page's content, or the modal's content given its close operation. */
  readonly build: () => ReactNode;
  readonly options: ModalOptions;
  readonly close: (result?: unknown) => void;
}

interface InternalEntry extends RouteEntry {
  readonly path: string;
  readonly resolve: (result: unknown) => void;
  readonly guards: BackPressGuard[];
}

/** A registered back-press handler; while active it owns one history entry above its route. */
interface BackPressGuard {
  handler: () => void;
  active: boolean;
  hasSlot: boolean;
}

interface Slot {
  readonly entryId: number;
  readonly guard?: BackPressGuard;
}

/** What the navigator keeps in each history entry: its slot, and the named pages of the stack then. */
interface HistoryState {
  readonly tavoliIndex: number;
  readonly tavoliPages?: readonly string[];
}

function slotIndexOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const v = (state as HistoryState).tavoliIndex;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;
}

function pagesOf(state: unknown): string[] | null {
  if (typeof state !== 'object' || state === null) return null;
  const v = (state as HistoryState).tavoliPages;
  return Array.isArray(v) && v.every((p) => typeof p === 'string') ? [...v] : null;
}

/** Settings of the navigator. */
export interface NavigatorCoreOptions {
  /** Named routes: each builds its page. */
  readonly routes: ReadonlyMap<string, () => ReactNode>;
  readonly initialRoute: string;
  readonly observers: readonly NavigatorObserver[];
  readonly history: NavigationHistory;
}

/**
 * The app's one navigator: a stack of pages and modal routes kept in step with the browser's
 * session history. Each route owns a history entry, so the system back press (popstate) pops it;
 * the model changes at once and the history follows through a queue of moves.
 */
export class NavigatorCore implements NavigatorApi {
  private entries: InternalEntry[] = [];
  private slots: Slot[] = [];
  private nextId = 1;
  private readonly changeListeners = new Set<() => void>();
  private snapshot: readonly RouteEntry[] = [];
  private unsubscribeHistory: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();
  private ownMoves = 0;
  private ownMoveDone: (() => void) | null = null;
  private started = false;

  constructor(private readonly options: NavigatorCoreOptions) {}

  /** Opens the initial route (and a deep-linked route above it) and starts following history. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { history, initialRoute, routes } = this.options;
    const openedAt = history.path;
    // A reload inside the app lands on one of its own entries: the entries below it are the
    // stack the page had, so the stack is rebuilt from them rather than stacked on top of them.
    const reloadedAt = slotIndexOf(history.state);
    const reloadedPages = reloadedAt !== null && reloadedAt > 0 ? (pagesOf(history.state) ?? (openedAt !== initialRoute ? [initialRoute, openedAt] : [initialRoute])) : null;
    this.unsubscribeHistory = history.onPopState((state) => this.onPopState(state));
    const { entry: initial } = this.createEntry({ kind: 'page', name: initialRoute }, this.pageBuilder(initialRoute), {}, initialRoute);
    this.entries = [initial];
    this.slots = [{ entryId: initial.id }];
    if (reloadedPages) {
      this.historyBack(reloadedAt!);
      this.enqueue(() => history.replace(this.stateFor(0, [initialRoute]), initialRoute + history.suffix));
    } else {
      history.replace(this.stateFor(0), initialRoute + history.suffix);
    }
    this.publish();
    this.notify((o) => o.didPush?.(initial.info, null));
    const above = reloadedPages ? reloadedPages.slice(1) : openedAt !== initialRoute ? [openedAt] : [];
    for (const name of above) if (routes.has(name)) void this.pushNamed(name);
  }

  /** Stops following history. */
  dispose(): void {
    this.unsubscribeHistory?.();
    this.unsubscribeHistory = null;
  }

  // ---- NavigatorApi ----

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    if (!this.options.routes.has(name)) return Promise.reject(new Error(`No route is named "${name}"`));
    return this.pushEntry<T>({ kind: 'page', name }, this.pageBuilder(name), {}, name);
  }

  pushPage<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return this.pushEntry<T>({ kind: 'page', name: null }, build, {}, this.topPath());
  }

  showModal<T = unknown>(kind: Exclude<RouteKind, 'page'>, build: ModalBuilder<T>, options: ModalOptions = {}): Promise<T | undefined> {
    let close: (result?: T) => void = () => {};
    const promise = this.pushEntry<T>({ kind, name: options.name ?? null }, () => build(close), options, this.topPath(), (c) => {
      close = c as (result?: T) => void;
    });
    return promise;
  }

  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (!top || this.entries.length <= 1) return;
    this.removeTop(result, true);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  async maybePop(): Promise<boolean> {
    const top = this.entries[this.entries.length - 1];
    const guard = top ? lastActiveGuard(top) : undefined;
    if (guard) {
      this.runGuard(guard);
      return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  get currentRoute(): RouteInfo | null {
    return this.entries[this.entries.length - 1]?.info ?? null;
  }

  // ---- for the view ----

  /** The routes of the stack, bottom first (a new array after every change). */
  getEntries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  /** Calls `listener` after every change of the stack. */
  subscribe(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /**
   * Registers a back-press handler for the route `entryId`. While it is active and its route is
   * on top, the system back press and `maybePop` run it instead of popping.
   */
  registerBackPressHandler(entryId: number, handler: () => void): { setActive(active: boolean): void; setHandler(h: () => void): void; remove(): void } {
    const entry = this.entries.find((e) => e.id === entryId);
    const guard: BackPressGuard = { handler, active: false, hasSlot: false };
    entry?.guards.push(guard);
    return {
      setHandler: (h) => {
        guard.handler = h;
      },
      setActive: (active) => {
        if (guard.active === active) return;
        guard.active = active;
        if (active) this.reconcileGuards();
        else this.dropGuardSlot(guard);
      },
      remove: () => {
        guard.active = false;
        this.dropGuardSlot(guard);
        if (entry) {
          const i = entry.guards.indexOf(guard);
          if (i >= 0) entry.guards.splice(i, 1);
        }
      },
    };
  }

  // ---- internals ----

  private pageBuilder(name: string): () => ReactNode {
    const build = this.options.routes.get(name);
    if (!build) throw new Error(`No route is named "${name}"`);
    return build;
  }

  /** The history state of slot `index`: it also names the stack's pages, for a reload. */
  private stateFor(index: number, pages?: readonly string[]): HistoryState {
    const named = pages ?? this.entries.filter((e) => e.info.kind === 'page' && e.info.name !== null).map((e) => e.info.name as string);
    return { tavoliIndex: index, tavoliPages: named };
  }

  private topPath(): string {
    return this.entries[this.entries.length - 1]?.path ?? this.options.initialRoute;
  }

  private createEntry(
    info: RouteInfo,
    build: () => ReactNode,
    options: ModalOptions,
    path: string,
    onClose?: (close: (result?: unknown) => void) => void,
  ): { entry: InternalEntry; popped: Promise<unknown> } {
    const id = this.nextId++;
    let resolve: (result: unknown) => void = () => {};
    const popped = new Promise<unknown>((r) => {
      resolve = r;
    });
    const entry: InternalEntry = {
      id,
      info,
      build,
      options,
      path,
      guards: [],
      resolve: (r) => resolve(r),
      close: (result?: unknown) => {
        // Closing a modal that is no longer on top (or already gone) pops nothing else.
        if (this.entries[this.entries.length - 1]?.id === id) this.removeTop(result, true);
      },
    };
    onClose?.(entry.close);
    return { entry, popped };
  }

  private pushEntry<T>(
    info: RouteInfo,
    build: () => ReactNode,
    options: ModalOptions,
    path: string,
    onClose?: (close: (result?: unknown) => void) => void,
  ): Promise<T | undefined> {
    const { entry, popped } = this.createEntry(info, build, options, path, onClose);
    const previous = this.entries[this.entries.length - 1] ?? null;
    this.entries = [...this.entries, entry];
    this.slots = [...this.slots, { entryId: entry.id }];
    const index = this.slots.length - 1;
    const state = this.stateFor(index);
    this.enqueue(() => this.options.history.push(state, path + this.options.history.suffix));
    this.publish();
    this.notify((o) => o.didPush?.(entry.info, previous?.info ?? null));
    return popped as Promise<T | undefined>;
  }

  /** Pops the top route; `moveHistory` is false when the history has already gone back. */
  private removeTop(result: unknown, moveHistory: boolean): void {
    const top = this.entries[this.entries.length - 1];
    if (!top || this.entries.length <= 1) return;
    this.entries = this.entries.slice(0, -1);
    if (moveHistory) {
      let owned = 0;
      while (this.slots.length > 1 && this.slots[this.slots.length - 1].entryId === top.id) {
        this.slots = this.slots.slice(0, -1);
        owned++;
      }
      if (owned > 0) this.historyBack(owned);
    }
    for (const g of top.guards) g.active = false;
    this.publish();
    const below = this.entries[this.entries.length - 1] ?? null;
    this.notify((o) => o.didPop?.(top.info, below?.info ?? null));
    top.resolve(result);
    this.reconcileGuards();
  }

  private runGuard(guard: BackPressGuard): void {
    this.dropGuardSlot(guard);
    guard.handler();
    this.reconcileGuards();
  }

  /** Gives every active guard of the top route a history entry of its own. */
  private reconcileGuards(): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    for (const guard of top.guards) {
      if (!guard.active || guard.hasSlot) continue;
      guard.hasSlot = true;
      this.slots = [...this.slots, { entryId: top.id, guard }];
      const state = this.stateFor(this.slots.length - 1);
      this.enqueue(() => this.options.history.push(state, top.path + this.options.history.suffix));
    }
  }

  private dropGuardSlot(guard: BackPressGuard): void {
    if (!guard.hasSlot) return;
    guard.hasSlot = false;
    const i = this.slots.findIndex((s) => s.guard === guard);
    if (i < 0) return;
    if (i === this.slots.length - 1) {
      this.slots = this.slots.slice(0, -1);
      this.historyBack(1);
    }
    // A guard entry below the top stays in the history and is passed over when back reaches it.
  }

  private onPopState(state: unknown): void {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      this.ownMoveDone?.();
      return;
    }
    const landed = slotIndexOf(state);
    if (landed === null) return;
    const top = this.slots.length - 1;
    if (landed > top) {
      // Forward past the app's own entries: step back to where the app is.
      this.historyBack(landed - top);
      return;
    }
    if (landed === top) return;
    const removed = this.slots.slice(landed + 1).reverse();
    this.slots = this.slots.slice(0, landed + 1);
    for (const slot of removed) {
      if (slot.guard) {
        if (!slot.guard.hasSlot) continue; // a stale guard entry: nothing to do
        slot.guard.hasSlot = false;
        slot.guard.handler();
        continue;
      }
      const topEntry = this.entries[this.entries.length - 1];
      if (topEntry && topEntry.id === slot.entryId) this.removeTop(undefined, false);
    }
    this.reconcileGuards();
  }

  private historyBack(count: number): void {
    this.enqueue(
      () =>
        new Promise<void>((resolve) => {
          let done = false;
          const finish = () => {
            if (done) return;
            done = true;
            this.ownMoveDone = null;
            resolve();
          };
          this.ownMoves++;
          this.ownMoveDone = finish;
          this.options.history.go(-count);
          // A move that reports nothing (history left, or a browser that drops it) must not block the queue.
          setTimeout(() => {
            if (!done) {
              this.ownMoves = Math.max(0, this.ownMoves - 1);
              finish();
            }
          }, 1000);
        }),
    );
  }

  private enqueue(op: () => void | Promise<void>): void {
    this.queue = this.queue.then(op).catch(() => {});
  }

  /** Resolves when the history has caught up with the stack (for tests). */
  settled(): Promise<void> {
    return this.queue;
  }

  private publish(): void {
    this.snapshot = this.entries.map((e) => e);
    for (const l of [...this.changeListeners]) l();
  }

  private notify(call: (o: NavigatorObserver) => void): void {
    for (const o of this.options.observers) {
      try {
        call(o);
      } catch {
        // an observer's failure must not break navigation
      }
    }
  }
}

function lastActiveGuard(entry: InternalEntry): BackPressGuard | undefined {
  for (let i = entry.guards.length - 1; i >= 0; i--) if (entry.guards[i].active) return entry.guards[i];
  return undefined;
}
