/*
 * Checks that the configured text and icon colours stand out enough from the surfaces they are
 * drawn on. The app model is built from the demo deployment with fake platform services while the
 * module loads, because the table of colour pairs must exist before the tests are registered.
 * Theme pairs, the dashboard card and the section titles all flow into that one table, which
 * yields one test per pair. The surfaces collected there are then reused for the focus ring, and a
 * last group pins the contrast formula to known ratios.
 */
import { describe, expect, it } from 'vitest';
import type { Theme } from '@mui/material/styles';
import demoDeployment from '../../../deployment/demo.json?raw';
import { parseDeploymentSettings } from '../../shared/deployment-settings';
import { composite, contrastRatio, parseColor, minimumLargeTextContrast, minimumTextContrast } from '../../framework/core/contrast';
import { appBarForeground } from '../../framework/scaffold/app-bar-with-search-bar';
import { focusRingInner, focusRingOuter } from '../../framework/scaffold/focus-ring';
import { schemeColor } from '../../framework/audio-controls/scheme-colors';
import { BannerManager } from '../../framework/ads/banner-manager';
import { NavigationController } from '../../framework/navigation/navigation-controller';
import { SectionTitleDashboardWidget } from '../../framework/dashboard/dashboard-widgets';
import type { DashboardModel } from '../../framework/dashboard/dashboard-model';
import { fakePlatformServices } from '../../test-support/fake-platform-services';
import { buildAppModel } from './app-model';
import { activityCard } from './dashboard-elements';
import { activityTheme, globalTheme } from './themes';

/** A translucent colour as seen over the surface beneath it. */
const over = (color: string, under: string) => {
  // Dropping the alpha channel gives an opaque colour, so the pair records what is really seen on
  // that surface.
  const [r, g, b] = composite(parseColor(color), parseColor(under));
  return `rgb(${r}, ${g}, ${b})`;
};

interface Pair {
  what: string;
  text: string;
  surface: string;
  /**
   * Inclusive lower bound for the ratio: a pair exactly at the minimum passes.
   */
  minimum: number;
}

/**
 * Gives nine pairs a theme: three texts on each of two surfaces, plus three with a surface of
 * their own.
 */
function themePairs(name: string, theme: Theme): Pair[] {
  const p = theme.palette;
  const surfaces = { background: p.background.default, paper: p.background.paper };
  const pairs: Pair[] = [];
  for (const [where, surface] of Object.entries(surfaces)) {
    pairs.push({ what: `${name}: body text on the ${where}`, text: p.text.primary, surface, minimum: minimumTextContrast });
    // The themes set no secondary text colour, so this is MUI's translucent white for dark mode
    // and its visible colour differs by surface.
    pairs.push({ what: `${name}: secondary text on the ${where}`, text: over(p.text.secondary, surface), surface, minimum: minimumTextContrast });
    // Taken from the colour scheme because the screen theme's `palette.primary` is the dark app
    // bar colour, not the accent.
    pairs.push({ what: `${name}: a link in the notes on the ${where}`, text: schemeColor(theme, 'primary'), surface, minimum: minimumTextContrast });
  }
  pairs.push(
    { what: `${name}: the app bar's title`, text: appBarForeground(theme), surface: p.primary.main, minimum: minimumTextContrast },
    { what: `${name}: the failure message`, text: schemeColor(theme, 'onError'), surface: schemeColor(theme, 'error'), minimum: minimumTextContrast },
    { what: `${name}: the playing playlist row`, text: schemeColor(theme, 'onPrimary'), surface: schemeColor(theme, 'primaryContainer'), minimum: minimumTextContrast },
  );
  return pairs;
}

const app = buildAppModel(parseDeploymentSettings(JSON.parse(demoDeployment)), {
  platform: fakePlatformServices(),
  navigationController: new NavigationController(fakePlatformServices()),
  bannerManager: new BannerManager(),
  appOrigin: 'http://127.0.0.1:8080',
});
/**
 * Without a dashboard in the list this throws while loading, so the whole file fails and not a
 * single test.
 */
const dashboard = app.activityList.find((a) => a.model.kindName === 'DashboardModel')!.model as DashboardModel;
const card = activityCard(dashboard);
const sectionTitles = dashboard.resolveElements(app.activityList).filter((e) => e instanceof SectionTitleDashboardWidget);
/**
 * WCAG's large text: 24px, or 18.66px when bold. Size 20 at weight 700 counts, size 20 at 300 does
 * not. A missing size counts as 0 and the keyword 'bold' becomes NaN, so both fall to the normal
 * text minimum unless the size alone reaches 24.
 */
const large = (size: number | undefined, weight: number | string | undefined) => (size ?? 0) >= 24 || ((size ?? 0) >= 18.66 && Number(weight) >= 700);

const pairs: Pair[] = [
  ...themePairs('app theme', globalTheme()),
  ...themePairs('screen theme', activityTheme()),
  { what: 'card title', text: card.titleStyle.color!, surface: card.textPanelColor, minimum: large(card.titleStyle.fontSize, card.titleStyle.fontWeight) ? minimumLargeTextContrast : minimumTextContrast },
  { what: 'card subtitle', text: card.subtitleStyle.color!, surface: card.textPanelColor, minimum: large(card.subtitleStyle.fontSize, card.subtitleStyle.fontWeight) ? minimumLargeTextContrast : minimumTextContrast },
  // The card's icon is a picture, not text: 3:1.
  { what: 'card icon', text: card.iconStyle.color, surface: card.cardColor, minimum: minimumLargeTextContrast },
  ...sectionTitles.map((t) => ({
    what: `section title "${t.title}"`,
    text: t.style.color!,
    surface: activityTheme().palette.background.default,
    minimum: large(t.style.fontSize, t.style.fontWeight) ? minimumLargeTextContrast : minimumTextContrast,
  })),
];

describe('contrast of every configured text against its surface', () => {
  // With no titles found, the spread above would add no pairs and their tests would vanish without
  // a failure.
  it('finds the section titles it measures', () => {
    expect(sectionTitles.length).toBeGreaterThan(0);
  });

  it.each(pairs.map((p) => [p.what, p] as const))('%s', (_what, pair) => {
    expect(contrastRatio(pair.text, pair.surface)).toBeGreaterThanOrEqual(pair.minimum);
  });

  // Every surface a control can sit on: one of the ring's two tones stands out from it at 3:1.
  const surfaces = [...new Set(pairs.map((p) => p.surface).concat(card.cardColor))];
  // The Set compares spelling, so one colour written in two ways is tested twice.
  it.each(surfaces)('the focus ring stands out on %s', (surface) => {
    expect(Math.max(contrastRatio(focusRingOuter, surface), contrastRatio(focusRingInner, surface))).toBeGreaterThanOrEqual(minimumLargeTextContrast);
  });
});

describe('contrastRatio', () => {
  // The first row is the formula's upper end, (1 + 0.05) / (0 + 0.05) = 21. The third shows that
  // translucent text is blended first: opaque white there would give about 12.5, not 7.0.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#F78477', 2.46],
    ['rgba(255, 255, 255, 0.7)', '#233830', 7.0],
    ['#777777', '#ffffff', 4.48],
  ])('%s on %s is %d:1', (text, surface, ratio) => {
    // One digit means a difference below 0.05, so 4.48 also accepts 4.5.
    expect(contrastRatio(text, surface)).toBeCloseTo(ratio, 1);
  });
});
