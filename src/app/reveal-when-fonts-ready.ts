/**
 * Keeps `container` hidden until the first screen's text can be laid out in its own fonts (or
 * `limitMs` has passed since its first content), so that text set first in a fallback face does not reflow and move the
 * screen when the web font arrives. The faces load as each frame's layout asks for them, and a
 * screen renders in steps (its code arrives in parts), so the container is shown once a frame
 * has passed with nothing added and no face loading. Resolves when it is shown.
 */
export function revealWhenFontsReady(container: HTMLElement, limitMs: number): Promise<void> {
  let revealed: () => void = () => {};
  const shownOnce = new Promise<void>((resolve) => {
    revealed = resolve;
  });
  container.style.opacity = '0';
  let shown = false;
  let changed = true;
  const watcher = new MutationObserver(() => {
    changed = true;
  });
  watcher.observe(container, { childList: true, subtree: true, characterData: true });
  const reveal = () => {
    if (shown) return;
    shown = true;
    watcher.disconnect();
    clearTimeout(limit);
    container.style.opacity = '';
    revealed();
  };
  let limit: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    if (shown) return;
    if (limit === undefined && container.childElementCount > 0) limit = setTimeout(reveal, limitMs);
    const settled = !changed && container.childElementCount > 0 && document.fonts.status === 'loaded';
    changed = false;
    if (settled) reveal();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  return shownOnce;
}
