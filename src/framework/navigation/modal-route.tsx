import { useEffect, useRef, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import { keyframes } from '@mui/material/styles';
import Drawer from '@mui/material/Drawer';
import Popover from '@mui/material/Popover';
import type { RouteEntry } from './navigator-core';

/**
 * A modal route of the stack (dialog, drawer, bottom sheet or pop-up menu), lying over the page
 * below. The page never scrolls as a whole (each screen scrolls inside itself), so the modal does
 * not lock the body's scrolling: that restyles the body and lays the whole document out again
 * as the modal opens.
 */
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

// A dialog fades in by a CSS animation, not by its transition's appearance: that forces a layout
// of the whole document inside the task that builds the dialog (a launch notice on start made it
// one long task); the animation needs none, and the dialog is laid out in the next frame's own
// rendering. Closing keeps the transition.
const dialogFadeInSx = {
  '& .MuiBackdrop-root, & .MuiDialog-container': { animation: `${fadeIn} 225ms cubic-bezier(0.4, 0, 0.2, 1)` },
  '@media (prefers-reduced-motion: reduce)': { '& .MuiBackdrop-root, & .MuiDialog-container': { animation: 'none' } },
} as const;
// Text that first paints at opacity 0 counts as painted only when something paints it again
// after the fade (a face arriving, the page behind changing): a notice that fades in over the
// first screen was reported as its largest paint up to half a second after it stood in view.
const dialogAtOnceSx = {} as const;

/** A dialog route, in full view once its fade-in has run (at once where nothing animates). */
function DialogRoute(props: { entry: RouteEntry; onClose: (event: unknown, reason?: string) => void; children: ReactNode }): ReactNode {
  const { entry, onClose } = props;
  const root = useRef<HTMLDivElement>(null);
  const onOpened = entry.options.onOpened;
  useEffect(() => {
    if (!onOpened) return;
    let live = true;
    const animations = root.current?.getAnimations?.({ subtree: true }) ?? [];
    void Promise.allSettled(animations.map((a) => a.finished)).then(() => live && onOpened());
    return () => {
      live = false;
    };
  }, [onOpened]);
  return (
    <Dialog
      ref={root}
      open
      disableScrollLock
      onClose={onClose}
      aria-label={entry.options.label}
      sx={entry.options.withoutFadeIn ? dialogAtOnceSx : dialogFadeInSx}
      slotProps={{ transition: { appear: false }, backdrop: { appear: false } as object }}
    >
      {props.children}
    </Dialog>
  );
}

export default function ModalRoute(props: { entry: RouteEntry; content: ReactNode }): ReactNode {
  const { entry, content } = props;
  const dismissible = entry.options.dismissible ?? true;
  const onClose = (_event: unknown, reason?: string) => {
    if (reason === 'backdropClick' && !dismissible) return;
    entry.close();
  };
  const label = entry.options.label;
  switch (entry.info.kind) {
    case 'dialog':
      return (
        <DialogRoute entry={entry} onClose={onClose}>
          {content}
        </DialogRoute>
      );
    case 'drawer':
      return (
        <Drawer anchor="left" open disableScrollLock onClose={onClose} aria-label={label}>
          {content}
        </Drawer>
      );
    case 'bottomSheet':
      return (
        <Drawer anchor="bottom" open disableScrollLock onClose={onClose} aria-label={label}>
          {content}
        </Drawer>
      );
    default:
      return (
        <Popover
          open
          disableScrollLock
          onClose={onClose}
          anchorReference="anchorPosition"
          anchorPosition={entry.options.anchorPosition ?? { top: 0, left: 0 }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          aria-label={label}
          slotProps={{ paper: { sx: (theme) => ({ bgcolor: theme.colorScheme?.background ?? theme.palette.background.paper }) } }}
        >
          {content}
        </Popover>
      );
  }
}
