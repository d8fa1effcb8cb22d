import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** The failure panel of content that did not load: a title, an optional message and "Try again". */
export function ContentFailureDialog(props: { title: string; message?: string; onRetry: () => void }): ReactNode {
  const { title, message, onRetry } = props;
  return (
    <Dialog open hideBackdrop disablePortal disableEnforceFocus aria-labelledby="content-failure-title" sx={{ position: 'absolute' }}>
      <DialogTitle id="content-failure-title">{title}</DialogTitle>
      {message ? (
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
      ) : null}
      <DialogActions>
        <Button variant="text" onClick={onRetry}>
          Try again
        </Button>
      </DialogActions>
    </Dialog>
  );
}
