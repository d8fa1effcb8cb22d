import { useState, type ReactNode } from 'react';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ContentCopy from '@mui/icons-material/ContentCopy';
import EmailIcon from '@mui/icons-material/Email';
import LanguageIcon from '@mui/icons-material/Language';
import LocationOn from '@mui/icons-material/LocationOn';
import { BaseActivityWidget } from '../scaffold/base-activity-widget';
import { openExternally } from '../scaffold/open-externally';
import { useLongPress } from '../scaffold/use-long-press';
import { useResolvedModel } from '../scaffold/use-resolved-model';
import { usePlatformServices } from '../core/platform-services';
import { textLanguage } from '../core/text-language';
import type { ContactActivity } from './contact-activity';
import { geoAddress, mailAddress } from './contact-addresses';
import type { ContactModel } from './contact-model';
import { englishScreenWords, useScreenWords } from '../language/screen-words';

/** The snack bar shown after anything is copied (in the default language). */
export const copiedMessage = englishScreenWords.copied;
/** The snack bar shown when the clipboard refuses the text (in the default language). */
export const notCopiedMessage = englishScreenWords.notCopied;

/** One contact tile: its text, icon and the address a tap opens; a long press copies the text. */
export function ContactTile(props: { text: string; icon: ReactNode; url: string; label: string; onCopy: (text: string) => void }): ReactNode {
  const { text, icon, url, label, onCopy } = props;
  const { urlLauncher } = usePlatformServices();
  const press = useLongPress(
    () => onCopy(text),
    () => void openExternally(url, urlLauncher),
  );
  return (
    <ListItemButton {...press} aria-label={`${label}: ${text}`} sx={{ px: '32px', userSelect: 'none', WebkitTouchCallout: 'none' }}>
      <ListItemIcon sx={{ color: 'inherit', minWidth: 48 }}>{icon}</ListItemIcon>
      {/* An address or a website keeps its own direction on a right-to-left phone. */}
      <ListItemText primary={text} slotProps={{ primary: { dir: 'auto', lang: textLanguage(text) } }} />
    </ListItemButton>
  );
}

/** The notes heading with its copy button. */
export function ContactNotesHeader(props: { notes: string; onCopy: (text: string) => void }): ReactNode {
  const words = useScreenWords();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 4px 0 16px' }}>
      <Typography variant="h6" component="h2">
        {words.notes}
      </Typography>
      <IconButton color="inherit" aria-label={words.copyNotes} onClick={() => props.onCopy(props.notes)}>
        <ContentCopy sx={{ fontSize: 18 }} />
      </IconButton>
    </div>
  );
}

// Each header line keeps its own direction; "left" is mirrored with the layout, so it lines up with the page.
const headerLineSx = { minHeight: '1em', textAlign: 'left' } as const;

/** The contact page's body: header, tiles, notes, and the social row over the header's edge. */
export function ContactActivityWidget(props: { model: ContactModel }): ReactNode {
  const { model } = props;
  const theme = useTheme();
  const { clipboard } = usePlatformServices();
  const words = useScreenWords();
  const [snack, setSnack] = useState<{ key: number; copied: boolean } | null>(null);
  const show = (copied: boolean) => setSnack((s) => ({ key: (s?.key ?? 0) + 1, copied }));
  const copy = (text: string) => {
    void clipboard
      .setText(text)
      .then(
        () => show(true),
        () => show(false),
      );
  };
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <Paper
          elevation={4}
          square
          data-role="contact-header"
          sx={{ flex: '0 0 130px', position: 'relative', bgcolor: theme.palette.primary.main, color: theme.palette.primary.contrastText }}
        >
          <div style={{ position: 'absolute', left: 24, bottom: 36, right: 24 }}>
            <Typography variant="h5" component="p" dir="auto" lang={textLanguage(model.headerTitle)} sx={headerLineSx}>
              {model.headerTitle}
            </Typography>
            <Typography variant="subtitle1" component="p" dir="auto" lang={textLanguage(model.headerSubtitle)} sx={headerLineSx}>
              {model.headerSubtitle}
            </Typography>
            <Typography variant="body2" component="p" dir="auto" lang={textLanguage(model.headerDetail)} sx={headerLineSx}>
              {model.headerDetail}
            </Typography>
          </div>
        </Paper>
        {/* A column of buttons and the notes, not a list of items. */}
        <List component="div" data-role="contact-list" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', pt: '50px', pb: '20px' }}>
          <ContactTile label={words.email} text={model.email} icon={<EmailIcon />} url={mailAddress(model.email)} onCopy={copy} />
          <ContactTile label={words.website} text={model.website} icon={<LanguageIcon />} url={model.website} onCopy={copy} />
          <ContactTile label={words.address} text={model.address} icon={<LocationOn />} url={geoAddress(model.address)} onCopy={copy} />
          <div style={{ height: 8 }} />
          <Divider sx={{ mx: '16px' }} />
          <ContactNotesHeader notes={model.notes} onCopy={copy} />
          <Typography variant="body2" component="div" data-role="contact-notes" dir="auto" lang={textLanguage(model.notes)} sx={{ mx: '16px', whiteSpace: 'pre-wrap', userSelect: 'text' }}>
            {model.notes}
          </Typography>
        </List>
      </div>
      <div
        role="list"
        aria-label={words.socialLinks}
        style={{
          position: 'absolute',
          top: 100,
          left: 0,
          width: '100%',
          height: 60,
          overflowX: 'auto',
          display: 'flex',
          padding: '0 12px',
          boxSizing: 'border-box',
          // An empty row must not catch the touches meant for the list below it.
          pointerEvents: model.socialButtons.length > 0 ? 'auto' : 'none',
        }}
      />
      <Snackbar
        key={snack?.key ?? 0}
        open={snack !== null}
        autoHideDuration={3000}
        message={snack ? (snack.copied ? words.copied : words.notCopied) : undefined}
        onClose={(_e, reason) => reason !== 'clickaway' && setSnack(null)}
      />
    </div>
  );
}

/** The Contact kind's screen (loaded when first opened). */
export default function ContactScreen(props: { activity: ContactActivity }): ReactNode {
  const model = useResolvedModel(props.activity);
  return <BaseActivityWidget model={model} body={<ContactActivityWidget model={model} />} />;
}
