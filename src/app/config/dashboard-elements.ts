import { argb } from '../../framework/core/color-scheme';
import type { BaseActivityModel } from '../../framework/core/base-activity-model';
import { StaggeredTile, type DashboardWidget, type DashboardWidgetFactory } from '../../framework/core/dashboard-widget';
import {
  ActivityCard,
  CarouselDashboardWidget,
  LinkCard,
  SectionTitleDashboardWidget,
  insetsAll,
  type CardShape,
  type IconStyle,
  type TextStyle,
} from '../../framework/dashboard/dashboard-widgets';
import type { ContentAddresses } from './content-addresses';
import { latoStack, robotoStack } from './themes';

/** The element name under which each activity keeps its carousel card. */
export const carouselCardKey = '/carouselgroup_1623354141_5a6d618e1a';
/** The dashboard's section title. */
export const sectionTitleKey = 'titlecarouselgroup_1623354141_5a6d618e1a';
/** The dashboard's carousel. */
export const carouselKey = 'carouselgroup_1623354141_5a6d618e1a';
/** The dashboard's link card. */
export const linkCardKey = 'linkcard_1635004630_2459a25cf5';


/** The publisher's page in the app store, opened by the link card; empty when the deployment names none. */
function publisherStorePage(content: ContentAddresses): string {
  const address = content.settings.publisherStorePageUrl;
  return address === '' ? '' : content.appAddress(address);
}

const black = argb(0xff000000);
const cardShape: CardShape = { radius: 5, borderColor: argb(0xff15473a), borderWidth: 1 };
const cardColor = argb(0xffb5daea);
const textPanelColor = argb(0xfff1f7f5);
const cardIcons: IconStyle = { size: 20, color: black, opacity: 1 };
const cardTile = StaggeredTile.count(1, 2);

function lato(size: number): TextStyle {
  return { fontFamily: latoStack, fontSize: size, fontWeight: 700, color: black };
}

/** The carousel card of one activity. */
export function activityCard(model: BaseActivityModel): ActivityCard {
  return new ActivityCard(model, {
    tile: cardTile,
    margin: insetsAll(6),
    shape: cardShape,
    cardColor,
    titleStyle: lato(20),
    subtitleStyle: lato(20),
    textPanelColor,
    iconStyle: cardIcons,
  });
}

/** An activity's dashboard elements: its carousel card under the carousel's key. */
export function carouselCardOf(model: BaseActivityModel): ReadonlyMap<string, DashboardWidget> {
  return new Map([[carouselCardKey, activityCard(model)]]);
}

/** The dashboard's own elements: the section title, the carousel of eight cards and the link card. */
export function dashboardElements(content: ContentAddresses, routes: {
  readonly dashboard: string;
  /** The carousel's activity cards in order: six, then the link card, then one more. */
  readonly before: readonly string[];
  readonly after: readonly string[];
}): ReadonlyMap<string, DashboardWidget> {
  const card = (routeName: string): DashboardWidgetFactory => ({ routeName, elementName: carouselCardKey });
  const factories: DashboardWidgetFactory[] = [
    ...routes.before.map(card),
    { routeName: routes.dashboard, elementName: linkCardKey },
    ...routes.after.map(card),
  ];
  return new Map<string, DashboardWidget>([
    [
      sectionTitleKey,
      new SectionTitleDashboardWidget('መጽሃፍ ቅዱስ በኦዲዮ ሁሉ', StaggeredTile.fit(1), { fontFamily: robotoStack, fontSize: 40, fontWeight: 700, color: argb(0xffff0000) }, insetsAll(10)),
    ],
    [carouselKey, new CarouselDashboardWidget(StaggeredTile.fit(1), { divisor: 1, cellsAlong: 2, widthFraction: 0.94, rows: 4 }, factories)],
    [
      linkCardKey,
      new LinkCard(publisherStorePage(content), {
        tile: cardTile,
        margin: insetsAll(0),
        shape: cardShape,
        cardColor,
        title: 'More Apps',
        subtitle: 'ተጨማሪ አፖች',
        titleStyle: lato(15),
        subtitleStyle: lato(15),
        textPanelColor,
        iconStyle: cardIcons,
      }),
    ],
  ]);
}
