import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { prefixer } from 'stylis';
import { arEG, arSA, arSD, faIR, heIL, psAF, urPK, type Localization } from '@mui/material/locale';
import { canonicalLanguage } from './supported-locales-helper';

/** The style cache that mirrors every style for right-to-left layouts (loaded only for such locales). */
export function createRtlStyleCache(): EmotionCache {
  return createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
}

const arabicByRegion: Readonly<Record<string, Localization>> = { SA: arSA, SD: arSD };

/** The toolkit's own labels for a right-to-left locale (loaded with the mirroring styles). */
export function toolkitLabels(locale: string): Localization | null {
  const region = locale.split(/[-_]/)[1]?.toUpperCase() ?? '';
  switch (canonicalLanguage(locale)) {
    case 'ar':
      return arabicByRegion[region] ?? arEG;
    case 'fa':
      return faIR;
    case 'he':
      return heIL;
    case 'ps':
      return psAF;
    case 'ur':
      return urPK;
    default:
      return null;
  }
}
