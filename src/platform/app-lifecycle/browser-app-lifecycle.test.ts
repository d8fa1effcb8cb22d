/*
 * Drives `BrowserAppLifecycle` with a hand-made document and window instead of a real page. Both
 * put their listeners into one map keyed by event type, through which the tests fire events and
 * see what is still registered.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppLifecycle, type PageHideSource, type VisibilitySource } from './browser-app-lifecycle';

/** A page whose visibility the test flips. */
function page() {
  // One listener per type: a second registration for the same type would replace the first.
  const listeners = new Map<string, (e: any) => void>();
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (t: string, l: () => void) => listeners.set(t, l),
    removeEventListener: (t: string) => listeners.delete(t),
  };
  const win = { addEventListener: (t: string, l: (e: any) => void) => listeners.set(t, l), removeEventListener: (t: string) => listeners.delete(t) };
  const setVisibility = (v: DocumentVisibilityState) => {
    // Set before the listener runs, because the listener reads `visibilityState` from the
    // document, not from the event.
    doc.visibilityState = v;
    listeners.get('visibilitychange')?.({});
  };
  return { doc: doc as VisibilitySource, win: win as PageHideSource, setVisibility, fire: (t: string, e: unknown) => listeners.get(t)?.(e), listeners };
}

describe('BrowserAppLifecycle', () => {
  it('walks through the states in order as the page hides and shows, and detaches on unload', () => {
    const p = page();
    const lifecycle = new BrowserAppLifecycle(p.doc, p.win);
    const seen: string[] = [];
    lifecycle.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    p.setVisibility('hidden');
    expect(lifecycle.state).toBe('paused');
    p.setVisibility('visible');
    p.fire('pagehide', { persisted: true });
    // Only this one detaches; a persisted pagehide changes nothing.
    p.fire('pagehide', { persisted: false });
    // Hiding climbs the ladder from index 0 to 3 and reports three states, showing walks back with
    // three more; 'detached' is not on the ladder, so it comes as a single step.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed', 'detached']);
  });

  it('stops telling removed observers and releases the page on dispose', () => {
    const p = page();
    const lifecycle = new BrowserAppLifecycle(p.doc, p.win);
    const seen: string[] = [];
    const observer = { didChangeAppLifecycleState: (s: string) => seen.push(s) };
    lifecycle.addObserver(observer);
    lifecycle.removeObserver(observer);
    p.setVisibility('hidden');
    lifecycle.dispose();
    expect(seen).toEqual([]);
    expect(p.listeners.size).toBe(0);
  });
});
