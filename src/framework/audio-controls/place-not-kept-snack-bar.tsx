import { use, useEffect, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { textLanguage } from '../core/text-language';
import type { PlaceKeepingNotice } from '../audio/place-keeping-notice';
import { LazyPlayerServices, PlayerServicesKey } from '../audio/audio-provided-keys';
import { useCubitState, useMaybeProvided } from '../core/cubit-provider';
import { useScreenWords } from '../language/screen-words';

/**
 * Says, once, that the listener's place cannot be kept because storage is full. The player
 * screens that show it have their player services loaded already; without any, it shows nothing.
 */
export function PlaceNotKeptSnackBar(): ReactNode {
  const source = useMaybeProvided(PlayerServicesKey);
  const notice = (source instanceof LazyPlayerServices ? use(source.promise) : source)?.placeNotice;
  if (!notice) return null;
  return <PlaceNotKeptMessage notice={notice} />;
}

function PlaceNotKeptMessage(props: { notice: PlaceKeepingNotice }): ReactNode {
  const { notice } = props;
  const pending = useCubitState(notice.pending);
  const words = useScreenWords();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!pending) return;
    // Shown here: no other screen shows it again.
    setOpen(true);
    notice.shown();
  }, [pending, notice]);
  return (
    <Snackbar open={open} autoHideDuration={8000} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }} onClose={(_e, reason) => reason !== 'clickaway' && setOpen(false)}>
      <SnackbarContent role="status" data-role="place-not-kept" lang={textLanguage(words.placeNotKept)} message={words.placeNotKept} sx={{ width: '100%' }} />
    </Snackbar>
  );
}
