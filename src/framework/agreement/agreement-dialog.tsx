import { useMemo, type MouseEvent, type ReactNode } from 'react';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import DialogActions from '@mui/material/DialogActions';
import { base64ToUtf8 } from '../../platform/crypto/base64';
import { sanitizeHtml } from '../../platform/html/browser-sanitize-html';
import type { LaunchNoticeModel } from '../core/app-records';
import { usePlatformServices } from '../core/platform-services';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';

/** Opens a link of rendered text with the platform's handler, only when it can be opened. */
export async function openLinkExternally(href: string | null, launcher: UrlLauncher): Promise<void> {
  if (!href) return;
  try {
    if (await launcher.canLaunch(href)) await launcher.launch(href);
  } catch {
    // an address that cannot be opened does nothing
  }
}

/** The notice's text: Base64, then UTF-8, then sanitised HTML ("" when it is not Base64). */
export function decodeNoticeHtml(text: string): string {
  const decoded = base64ToUtf8(text);
  return decoded === null ? '' : sanitizeHtml(decoded);
}

// The last notice decoded, so that the sanitising can run in a task of its own before the dialog
// opens (`prepareNotice`) instead of inside the dialog's first render.
let prepared: { text: string; html: string } | null = null;

/** Decodes and sanitises a notice's text ahead of its dialog; the dialog then reuses the result. */
export function prepareNotice(text: string): string {
  if (prepared?.text !== text) prepared = { text, html: decodeNoticeHtml(text) };
  return prepared.html;
}

/** The content of the launch-notice dialog: title, the notice's HTML in a scrolling area, the actions. */
export function AgreementDialog(props: { model: LaunchNoticeModel; actions: ReactNode }): ReactNode {
  const { model, actions } = props;
  const html = useMemo(() => prepareNotice(model.text), [model.text]);
  const { urlLauncher } = usePlatformServices();
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest?.('a');
    if (!link) return;
    event.preventDefault();
    void openLinkExternally(link.getAttribute('href'), urlLauncher);
  };
  return (
    <>
      <DialogTitle>{model.title}</DialogTitle>
      {/* A keyboard reaches the text to scroll it: a long notice has no links to tab through. */}
      <DialogContent tabIndex={0} role="region" aria-label={model.title}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {/* The rendered text's body has no margin or padding of its own. */}
          <div data-role="notice-body" style={{ width: '100%', margin: 0, padding: 0 }} onClick={onClick} dangerouslySetInnerHTML={{ __html: html }} />
        </div>
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </>
  );
}
