import { useEffect, useState } from 'react';

/**
 * False on the first render, true from a task after it commits: a part of a screen that can show
 * a moment later is built after the first frame instead of lengthening the task that builds it.
 * A message, not a timer: it is not held back while the page is hidden or throttled.
 */
export function useBuiltAfterFirstTask(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => setReady(true);
    channel.port2.postMessage(null);
    return () => channel.port1.close();
  }, []);
  return ready;
}
