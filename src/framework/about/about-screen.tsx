/*
 * Draws the about page: version line, language switch, app and developer names, and links to the
 * developer's page, the terms and the downloads. The default export resolves the activity's model
 * and hands it to the page frame and to the body. App-wide texts come from the provided app model,
 * while developer details and link addresses come from the activity's model. The terms and
 * downloads links push further pages on the provided navigator, and both of those pages are built
 * from the same model.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { BaseActivityWidget } from '../scaffold/base-activity-widget';
import { openExternally } from '../scaffold/open-externally';
import { useResolvedModel } from '../scaffold/use-resolved-model';
import { useProvided } from '../core/cubit-provider';
import { usePlatformServices } from '../core/platform-services';
import { AppModelKey } from '../core/provided-keys';
import { InternalWebView } from '../internal-web-view/internal-web-view';
import { NavigatorKey } from '../core/navigator-api';
import type { AboutActivity } from './about-activity';
import type { AboutModel } from './about-model';
import { ScrollThumb } from './scroll-thumb';
import { fillIn } from '../language/interface-words';
import { InterfaceLanguageSwitch } from '../language/interface-language-switch';
import { englishScreenWords, useScreenWords, type ScreenWords } from '../language/screen-words';
import { DownloadsPageBody } from '../downloads/downloads-page';
import { useDownloadWords } from '../downloads/download-words';

/** The version line: the framework's version and the app's. */
export function versionLine(builderVersion: string, appVersion: string, words: Pick<ScreenWords, 'version'> = englishScreenWords): string {
  // The order of the arguments matters: the framework's version fills the first place in the words
  // and the app's version the second.
  return fillIn(words.version, builderVersion, appVersion);
}

function Gap(props: { height?: number; flex?: number }): ReactNode {
  // A flexible gap has a zero basis, so its height is purely its share of the free space, and it
  // shrinks to nothing when there is none. A fixed gap neither grows nor shrinks. A flex of 0
  // counts as not given and falls back to the height.
  return (
    <div aria-hidden data-role={props.flex ? 'flex-gap' : undefined} style={props.flex ? { flex: `${props.flex} 1 0px` } : { flex: '0 0 auto', height: props.height }} />
  );
}

/** The about page's body: one scrollable column whose flexible gaps share the free height 1 : 3 : 1. */
export function AboutActivityWidget(props: { model: AboutModel }): ReactNode {
  // The flexible gaps split whatever height the fixed content leaves. With 500 px free, the first
  // takes 100 px above the developer button; the other two lie next to each other under the brand
  // line and take 300 and 100 px. Once the content is taller than the view, all three are 0 and
  // the column scrolls.
  const { model } = props;
  const app = useProvided(AppModelKey);
  // Pages are pushed as builder functions, so the web view or the retitled copy of the model is
  // created when the builder is called, not on each render of this page.
  const navigator = useProvided(NavigatorKey);
  const theme = useTheme();
  // Needed for the developer link alone, which goes through openExternally; the terms open in a
  // web view pushed inside the app.
  const { urlLauncher } = usePlatformServices();
  // The button uses this colour at full strength for its border, at 0.25 opacity for its fill and
  // at 0.35 while hovered.
  const accent = theme.palette.primary.main;
  // Shared with ScrollThumb, which measures this element and listens to its scrolling. The
  // element's own scroll bar is hidden by the styles below, so without this link the page would
  // give no sign that it scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  const words = useScreenWords();
  const downloadWords = useDownloadWords();
  // The thumb is a sibling of the scrolling box, not a child, so it stays placed against the view
  // while the content moves beneath it.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Box
        ref={scroller}
        data-role="about-scroll"
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Gap height={32} />
          <Typography variant="overline" component="p">
            {versionLine(app.builderVersion, app.appVersion, words)}
          </Typography>
          <Gap height={8} />
          <InterfaceLanguageSwitch />
          <Gap height={16} />
          <Typography variant="h4" component="h2" sx={{ mx: '16px', mb: '16px' }}>
            {app.appName}
          </Typography>
          <Gap height={4} />
          <Typography variant="h6" component="p" sx={{ mx: '16px', mb: '16px' }}>
            {model.developerName}
          </Typography>
          <Gap flex={1} />
          <Gap height={8} />
          <Button
            variant="outlined"
            onClick={() => void openExternally(model.developerUrl, urlLauncher)}
            sx={{
              borderRadius: 999,
              px: '40px',
              py: '20px',
              color: theme.palette.text.primary,
              borderColor: accent,
              backgroundColor: alpha(accent, 0.25),
              '&:hover': { borderColor: accent, backgroundColor: alpha(accent, 0.35) },
            }}
          >
            {words.developerPage}
          </Button>
          <Gap height={16} />
          <Typography variant="subtitle1" component="p" sx={{ mx: '16px' }}>
            {model.developerBrand}
          </Typography>
          <Gap height={32} />
          <Gap flex={3} />
          <Gap flex={1} />
          <Gap height={8} />
          <ButtonBase
            onClick={() => void navigator.pushPage(() => <InternalWebView url={model.privacyPolicyUrl} model={model} />)}
            sx={{ px: '8px', py: '15px', borderRadius: 1 }}
          >
            <Typography variant="body2" sx={{ textDecoration: 'underline' }}>
              {words.termsAndConditions}
            </Typography>
          </ButtonBase>
          <Gap height={10} />
          <ButtonBase
            onClick={() => void navigator.pushPage(() => <BaseActivityWidget model={model.copyWith({ title: downloadWords.page })} body={<DownloadsPageBody />} />)}
            sx={{ px: '8px', py: '15px', borderRadius: 1 }}
          >
            <Typography variant="body2" sx={{ textDecoration: 'underline' }}>
              {downloadWords.page}
            </Typography>
          </ButtonBase>
          <Gap height={10} />
        </div>
      </Box>
      <ScrollThumb target={scroller} color={alpha(theme.palette.text.primary, 0.5)} />
    </div>
  );
}

/** The About kind's screen (loaded when first opened). */
export default function AboutScreen(props: { activity: AboutActivity }): ReactNode {
  // The body gets the resolved model as it is, while the frame gets a copy: copyWith sets the
  // leading type to the back button even when called with no changes.
  const model = useResolvedModel(props.activity);
  // The about page always offers the way back, whatever its configured leading type.
  return <BaseActivityWidget model={model.copyWith()} body={<AboutActivityWidget model={model} />} />;
}
