/*
 * Draws the rate prompt's title, message and three buttons inside the modal that
 * `RateApp.showIfDue` opens. Each button only hands its choice to `close`; storing the choice and
 * opening the store happen in the caller, once the modal has ended. A close without a button
 * passes no choice from here, and the caller counts that as 'dismissed'. It is a default export
 * because the lazy import expects one.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { RateDialogChoice } from './rate-dialog-service';
import { useInterfaceWords } from '../language/interface-words';

/** The rate prompt's dialog: the message and its three choices. */
export default function RateDialogContent(props: { message: string; close: (choice: RateDialogChoice) => void }): ReactNode {
  const { message, close } = props;
  const words = useInterfaceWords();
  return (
    <>
      <DialogTitle>{words.rateApp}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button variant="text" onClick={() => close('rate')}>
          {words.rate}
        </Button>
        <Button variant="text" onClick={() => close('later')}>
          {words.maybeLater}
        </Button>
        <Button variant="text" onClick={() => close('never')}>
          {words.noThanks}
        </Button>
      </DialogActions>
    </>
  );
}
