import { useEffect, useState } from 'react';

/**
 * Resolves in a later task, so the work after it does not lengthen the task that is running: the
 * browser can paint and answer input in between. The scheduler's own yield where there is one
 * (it resumes ahead of other queued tasks), else a message, not a timer: it is not held back
 * while the page is hidden or throttled.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * False on the first render, true from a task after it commits: a part of a screen that can show
 * a moment later is built after the first frame instead of lengthening the task that builds it.
 * `builtAlready` true skips the wait (the part is built with the rest). A message, not a timer:
 * it is not held back while the page is hidden or throttled.
 */
export function useBuiltAfterFirstTask(builtAlready = false): boolean {
  const [ready, setReady] = useState(builtAlready);
  useEffect(() => {
    if (ready) return;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => setReady(true);
    channel.port2.postMessage(null);
    return () => channel.port1.close();
  }, [ready]);
  return ready;
}
