import { useEffect, useId, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { textLanguage } from '../core/text-language';
import CardActionArea from '@mui/material/CardActionArea';
import { ActivityIconView } from '../core/activity-icon-view';
import type { BaseActivityModel } from '../core/base-activity-model';
import { DashboardWidget, StaggeredTile, type DashboardWidgetFactory } from '../core/dashboard-widget';
import { useProvided } from '../core/cubit-provider';
import { usePlatformServices } from '../core/platform-services';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';
import { AppModelKey } from '../core/provided-keys';
import { useNavigationController, type NavigationController } from '../navigation/navigation-controller';
import { NavigatorKey, type NavigatorApi } from '../core/navigator-api';
import { useRouteScope } from '../navigation/route-context';
import { carouselGeometry, type CarouselProportions } from './carousel-geometry';
import { resolveDashboardWidgetFactories } from './resolve-dashboard-widget-factory';
import { useInterfaceWords } from '../language/interface-words';

/** A text style of the configuration. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
}

/** A rounded rectangle with a border side. */
export interface CardShape {
  readonly radius: number;
  readonly borderColor: string;
  readonly borderWidth: number;
}

/** Size, colour and opacity of a card's icons. */
export interface IconStyle {
  readonly size: number;
  readonly color: string;
  readonly opacity: number;
}

/** Spacing on four sides. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The same spacing on every side. */
export function insetsAll(value: number): EdgeInsets {
  return { left: value, top: value, right: value, bottom: value };
}

function textCss(style: TextStyle): CSSProperties {
  return { fontFamily: style.fontFamily, fontSize: style.fontSize, fontWeight: style.fontWeight, color: style.color, lineHeight: 1.2, margin: 0 };
}

// ---- section title ----

/** A heading on the dashboard. */
export class SectionTitleDashboardWidget extends DashboardWidget {
  constructor(
    readonly title: string,
    readonly tile: StaggeredTile,
    readonly style: TextStyle,
    readonly padding: EdgeInsets,
  ) {
    super();
  }
  build(): ReactNode {
    const { left, top, right, bottom } = this.padding;
    return (
      <h2 lang={textLanguage(this.title)} style={{ ...textCss(this.style), padding: `${top}px ${right}px ${bottom}px ${left}px` }} data-role="section-title">
        {this.title}
      </h2>
    );
  }
}

// ---- cards ----

/** What every dashboard card shows. */
export interface DashboardCardFields {
  readonly tile: StaggeredTile;
  readonly margin: EdgeInsets;
  readonly shape: CardShape;
  readonly cardColor: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly titleStyle: TextStyle;
  readonly subtitleStyle: TextStyle;
  readonly textPanelColor: string;
  readonly iconStyle: IconStyle;
}

/** The base of the dashboard's cards: a coloured card with its text panel at the bottom. */
export abstract class DashboardCard extends DashboardWidget implements DashboardCardFields {
  readonly tile!: StaggeredTile;
  readonly margin!: EdgeInsets;
  readonly shape!: CardShape;
  readonly cardColor!: string;
  readonly title!: string;
  readonly subtitle?: string;
  readonly titleStyle!: TextStyle;
  readonly subtitleStyle!: TextStyle;
  readonly textPanelColor!: string;
  readonly iconStyle!: IconStyle;

  constructor(fields: DashboardCardFields) {
    super();
    Object.assign(this, fields);
  }

  /** The icon shown above the text panel, if any. */
  protected icon(): ReactNode {
    return null;
  }

  build(): ReactNode {
    return <DashboardCardView card={this} icon={this.icon()} />;
  }

  /** The card's tap action. */
  abstract onTap(tap: CardTap): void;
}

/** What a card's tap works with. */
export interface CardTap {
  readonly navigator: NavigatorApi;
  readonly navigationController: NavigationController;
  readonly urlLauncher: UrlLauncher;
}

function DashboardCardView(props: { card: DashboardCard; icon: ReactNode }): ReactNode {
  const { card, icon } = props;
  const navigator = useProvided(NavigatorKey);
  const navigationController = useNavigationController();
  const { urlLauncher } = usePlatformServices();
  const onTap = () => card.onTap({ navigator, navigationController, urlLauncher });
  const { margin, shape } = card;
  // Named by its visible texts, so the name a voice user reads off the card is the one it answers to.
  const textId = useId();
  return (
    <div style={{ boxSizing: 'border-box', width: '100%', height: '100%', padding: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px` }}>
      <CardActionArea
        onClick={onTap}
        aria-labelledby={card.subtitle ? `${textId}-title ${textId}-subtitle` : `${textId}-title`}
        data-role="dashboard-card"
        sx={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-end',
          overflow: 'hidden',
          backgroundColor: card.cardColor,
          borderRadius: `${shape.radius}px`,
          border: `${shape.borderWidth}px solid ${shape.borderColor}`,
          color: card.iconStyle.color,
        }}
      >
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: card.iconStyle.opacity }}>
          {icon}
        </div>
        <div
          style={{
            flex: '0 0 auto',
            minHeight: 67,
            boxSizing: 'border-box',
            padding: '8px 15px 15px 15px',
            backgroundColor: card.textPanelColor,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-start',
          }}
        >
          <p id={`${textId}-title`} lang={textLanguage(card.title)} style={textCss(card.titleStyle)}>
            {card.title}
          </p>
          {/* Unrendered in the column; keeps the two texts apart where text is read as one run. */}{' '}
          {card.subtitle ? (
            <>
              <div style={{ height: 2.5 }} />
              <p id={`${textId}-subtitle`} lang={textLanguage(card.subtitle)} style={textCss(card.subtitleStyle)}>
                {card.subtitle}
              </p>
            </>
          ) : null}
        </div>
      </CardActionArea>
    </div>
  );
}

/** A card that opens its activity through the navigation controller. */
export class ActivityCard extends DashboardCard {
  constructor(
    readonly model: BaseActivityModel,
    fields: Omit<DashboardCardFields, 'title' | 'subtitle'>,
  ) {
    super({ ...fields, title: model.title, subtitle: model.subtitle });
  }
  protected override icon(): ReactNode {
    return <ActivityIconView icon={this.model.icon} size={this.iconStyle.size} color={this.iconStyle.color} />;
  }
  onTap({ navigator, navigationController }: CardTap): void {
    void navigationController.openActivity(this.model, navigator);
  }
}

/** A card that opens an address in another application, when the platform can open it. */
export class LinkCard extends DashboardCard {
  constructor(
    readonly url: string,
    fields: DashboardCardFields,
  ) {
    super(fields);
  }
  onTap({ urlLauncher: launcher }: CardTap): void {
    void launcher.canLaunch(this.url).then((can) => (can ? launcher.launch(this.url) : false));
  }
}

// ---- carousel ----

/** A horizontally scrolling grid of cards, as high as its proportions make it. */
export class CarouselDashboardWidget extends DashboardWidget {
  constructor(
    readonly tile: StaggeredTile,
    readonly proportions: CarouselProportions,
    readonly factories: readonly DashboardWidgetFactory[],
  ) {
    super();
  }
  build(): ReactNode {
    return <CarouselView carousel={this} />;
  }
}

function CarouselView(props: { carousel: CarouselDashboardWidget }): ReactNode {
  const { carousel } = props;
  const app = useProvided(AppModelKey);
  // Resolved once per screen state.
  const cards = useMemo(() => resolveDashboardWidgetFactories(app.activityList, carousel.factories), [app, carousel]);
  const scroller = useRef<HTMLDivElement>(null);
  const route = useRouteScope();
  const isCurrent = route?.isCurrent ?? true;
  // Coming back to the dashboard starts the carousel again at its first column. A carousel that
  // was never covered is there already: setting scrollLeft would lay out the whole page at once.
  const covered = useRef(false);
  useEffect(() => {
    if (!isCurrent) covered.current = true;
    else if (covered.current && scroller.current) scroller.current.scrollLeft = 0;
  }, [isCurrent]);
  // Sizes follow the width the carousel is given (container query units: 1cqw is 1 % of it).
  const unit = carouselGeometry(100, carousel.proportions);
  const words = useInterfaceWords();
  return (
    <div style={{ containerType: 'inline-size', width: '100%' }}>
      <div
        ref={scroller}
        role="list"
        aria-label={words.carousel}
        data-role="carousel"
        style={{
          height: `${unit.height}cqw`,
          display: 'grid',
          gridTemplateRows: `repeat(${carousel.proportions.rows}, ${unit.cell}cqw)`,
          gridAutoColumns: `${unit.cell}cqw`,
          gridAutoFlow: 'column',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {cards.map((card, i) => (
          <div
            key={i}
            role="listitem"
            style={{
              gridRow: `span ${card.tile.crossAxisCellCount}`,
              gridColumn: `span ${card.tile.mainAxisCellCount === 'fit' ? 1 : card.tile.mainAxisCellCount}`,
              minWidth: 0,
              minHeight: 0,
            }}
          >
            {card.build()}
          </div>
        ))}
      </div>
    </div>
  );
}
