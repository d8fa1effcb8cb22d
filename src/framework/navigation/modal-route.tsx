import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Popover from '@mui/material/Popover';
import type { RouteEntry } from './navigator-core';

/**
 * A modal route of the stack (dialog, drawer, bottom sheet or pop-up menu), lying over the page
 * below. The page never scrolls as a whole (each screen scrolls inside itself), so the modal does
 * not lock the body's scrolling: that restyles the body and lays the whole document out again
 * as the modal opens.
 */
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
        <Dialog open disableScrollLock onClose={onClose} aria-label={label} slotProps={{ transition: { onEntered: entry.options.onOpened } }}>
          {content}
        </Dialog>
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
