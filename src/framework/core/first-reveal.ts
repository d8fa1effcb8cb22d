import { useEffect, useState } from 'react';
import { useBuiltAfterFirstTask } from './next-task';

let revealed = true;
let whenRevealed: Promise<void> = Promise.resolve();

/**
 * The start keeps the page hidden until `until` settles (its first text can show in its own
 * fonts). Without a call the page counts as shown, as in tests and after the start.
 */
export function holdFirstReveal(until: Promise<unknown>): void {
  revealed = false;
  const done = () => {
    revealed = true;
  };
  whenRevealed = until.then(done, done);
}

/**
 * False while the start keeps the page hidden, then true: a screen part that would keep changing
 * the hidden page (and so hold its reveal back) is built once the page shows what is already there.
 */
export function useRevealed(): boolean {
  const [shown, setShown] = useState(revealed);
  useEffect(() => {
    if (shown) return;
    let live = true;
    void whenRevealed.then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, [shown]);
  return shown;
}

/**
 * True at once on a page already shown; while the start keeps the page hidden, false on the first
 * render and true from a task after it commits: a part of the first screen is built in a task of
 * its own, which no listener can see happen (the page shows once its build has settled).
 */
export function useBuiltApartWhileHidden(): boolean {
  return useBuiltAfterFirstTask(revealed);
}
