import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useInterfaceWords } from '../language/interface-words';

/**
 * The failure panel of content that did not load: a title, an optional message and "Try again".
 * It looks like a dialog but lies in the content's place only, so the app bar (and Back) stay
 * usable and visible to screen readers. Drawn from plain parts: the first screen carries it (a
 * screen whose code did not arrive shows it), so it brings no dialog code along.
 */
export function ContentFailureDialog(props: { title: string; message?: string; onRetry: () => void }): ReactNode {
  const { title, message, onRetry } = props;
  const titleId = useId();
  const words = useInterfaceWords();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32 }}>
      <Paper role="alertdialog" aria-labelledby={titleId} elevation={24} sx={{ maxWidth: 560, width: '100%', m: 0 }}>
        <Typography id={titleId} variant="h6" component="h2" sx={{ px: 3, pt: 2, pb: message ? 1 : 2 }}>
          {title}
        </Typography>
        {message ? (
          <Typography variant="body1" component="p" sx={{ px: 3, pb: 2.5, color: 'text.secondary' }}>
            {message}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
          <Button variant="text" onClick={onRetry}>
            {words.tryAgain}
          </Button>
        </Box>
      </Paper>
    </div>
  );
}
