import { useId, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';

/**
 * The failure panel of content that did not load: a title, an optional message and "Try again".
 * It looks like a dialog but lies in the content's place only, so the app bar (and Back) stay
 * usable and visible to screen readers.
 */
export function ContentFailureDialog(props: { title: string; message?: string; onRetry: () => void }): ReactNode {
  const { title, message, onRetry } = props;
  const titleId = useId();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32 }}>
      <Paper role="alertdialog" aria-labelledby={titleId} elevation={24} sx={{ maxWidth: 560, width: '100%', m: 0 }}>
        <DialogTitle id={titleId}>{title}</DialogTitle>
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
      </Paper>
    </div>
  );
}
