import { useEffect, useState, type ReactNode, type RefObject } from 'react';

/**
 * A scroll thumb drawn over a scrolling element that never fades out (phones hide their own
 * scroll bars until the listener scrolls). Shown only while the content is taller than the view.
 */
export function ScrollThumb(props: { target: RefObject<HTMLElement | null>; color: string }): ReactNode {
  const [thumb, setThumb] = useState<{ top: number; height: number } | null>(null);
  useEffect(() => {
    const el = props.target.current;
    if (!el) return;
    const update = () => {
      const { scrollTop, scrollHeight, clientHeight } = el;
      if (scrollHeight <= clientHeight + 1) {
        setThumb(null);
        return;
      }
      const height = Math.max(24, (clientHeight * clientHeight) / scrollHeight);
      const top = ((clientHeight - height) * scrollTop) / (scrollHeight - clientHeight);
      setThumb({ top, height });
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => {
      el.removeEventListener('scroll', update);
      observer.disconnect();
    };
  }, [props.target]);
  if (!thumb) return null;
  return (
    <div
      aria-hidden
      data-role="scroll-thumb"
      style={{ position: 'absolute', right: 2, top: thumb.top, width: 4, height: thumb.height, borderRadius: 2, background: props.color, pointerEvents: 'none' }}
    />
  );
}
