import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { GlobalAudioPlayerKey } from '../audio/audio-provided-keys';
import CssBaseline from '@mui/material/CssBaseline';
import { FocusRing } from '../scaffold/focus-ring';
import { ThemeProvider } from '@mui/material/styles';
import type { BaseActivityModel } from '../core/base-activity-model';
import { ScreenErrorBoundary } from '../scaffold/screen-error-boundary';
import { InterstitialPopNavigatorObserver } from '../ads/interstitial-pop-navigator-observer';
import { AgreementScope } from '../agreement/agreement-scope';
import { GlobalAudioPlayerCubit } from '../audio/global-audio-player-cubit';
import { supportedLocales, textDirection } from '../language/supported-locales-helper';
import { TextDirectionProvider, withDirection, type TextDirectionValue } from '../language/text-direction';
import { InterfaceWordsContext, ScreenWordsContext, loadInterfaceWords, type InterfaceLanguage, type LanguageWords } from '../language/interface-words';
import { InterfaceLanguageCubit, InterfaceLanguageKey } from '../language/interface-language-cubit';
import { AppNavigator } from '../navigation/app-navigator';
import { CrashBreadcrumbObserver } from '../navigation/crash-breadcrumb-observer';
import { NavigatorCore } from '../navigation/navigator-core';
import { createNavigatorRef, type NavigatorRef } from '../navigation/navigator-ref';
import { PlayerNavigatorObserver } from '../audio/player-navigator-observer';
import { RateAppKey, type RateApp } from '../rate-app/rate-app';
import { BannerManagerKey, type BannerManager } from '../ads/banner-manager';
import { NavigationControllerKey, type NavigationController } from '../navigation/navigation-controller';
import type { AppModel } from '../core/app-model';
import { Provide, useCubitState, useProvided } from '../core/cubit-provider';
import { startDeferredLoads } from '../core/preloaded-lazy';
import { PlatformServicesKey, usePlatformServices, type PlatformServices } from '../core/platform-services';
import { AppModelKey, ScreenOverlayKey } from '../core/provided-keys';
import { NowPlayingStrip } from '../audio-controls/now-playing-strip';


/** The route table: each activity's route builds its screen; a later duplicate replaces an earlier one. */
export function buildRouteTable(app: AppModel): Map<string, () => ReactNode> {
  const routes = new Map<string, () => ReactNode>();
  for (const activity of app.activityList) routes.set(activity.model.routeName, () => <ScreenErrorBoundary activity={activity} />);
  return routes;
}

/** Route name to activity model; a later duplicate replaces an earlier one. */
export function buildRouteModels(app: AppModel): Map<string, BaseActivityModel> {
  const models = new Map<string, BaseActivityModel>();
  for (const activity of app.activityList) models.set(activity.model.routeName, activity.model);
  return models;
}

function RootShell(props: { app: AppModel; navigatorRef: NavigatorRef; navigationController: NavigationController }): ReactNode {
  const { app, navigatorRef, navigationController } = props;
  const globalPlayer = useProvided(GlobalAudioPlayerKey);
  const services = usePlatformServices();
  const [core] = useState(() => {
    const navigator = new NavigatorCore({
      routes: buildRouteTable(app),
      initialRoute: app.initialRoute,
      history: services.navigationHistory,
      observers: [
        new PlayerNavigatorObserver(globalPlayer),
        new CrashBreadcrumbObserver(() => services.crashReporter),
        new InterstitialPopNavigatorObserver(buildRouteModels(app), navigationController),
      ],
    });
    navigatorRef.current = navigator;
    return navigator;
  });
  useEffect(() => () => core.dispose(), [core]);
  // Code the first screen does not show (menus, dialogs, the drawer, the search matcher) loads once
  // it has painted and its fonts are in, so on a slow link it does not compete with them.
  useEffect(() => {
    let live = true;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
        void (fonts ? fonts.ready : Promise.resolve()).then(() => live && startDeferredLoads());
      }),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <AgreementScope launchNotice={app.launchNotice} navigatorKey={navigatorRef}>
      <AppNavigator core={core} />
    </AgreementScope>
  );
}

/**
 * Provides the words of the chosen interface language. The document's language follows them on a
 * left-to-right locale (a right-to-left locale keeps its own: its words are not in the catalogue).
 */
function InterfaceWordsScope(props: { locale: string; language: InterfaceLanguageCubit; initial: ShownWords; children: ReactNode }): ReactNode {
  const { locale } = props;
  const language = useCubitState(props.language);
  const [shown, setShown] = useState(props.initial);
  useEffect(() => {
    if (language === shown.language) return;
    let live = true;
    // A switch shows the new words once they are in; until then (or if they never come) the old ones stay.
    void loadInterfaceWords(language).then(
      (words) => live && setShown({ language, words }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [language, shown.language]);
  // In the same commit as the words: a screen reader must never read new words in the old language.
  useLayoutEffect(() => {
    document.documentElement.lang = shown.language === 'am' && textDirection(locale) === 'ltr' ? 'am' : locale;
  }, [shown.language, locale]);
  return (
    <InterfaceWordsContext.Provider value={shown.words.words}>
      <ScreenWordsContext.Provider value={shown.words.screenWords}>{props.children}</ScreenWordsContext.Provider>
    </InterfaceWordsContext.Provider>
  );
}

/** The words the interface shows and their language. */
interface ShownWords {
  readonly language: InterfaceLanguage;
  readonly words: LanguageWords;
}

/** What the root app is given: the configuration and the app-wide services start-up built. */
export interface MyAppProps {
  readonly app: AppModel;
  readonly services: PlatformServices;
  readonly navigationController: NavigationController;
  readonly rateApp: RateApp;
  readonly bannerManager: BannerManager;
  readonly navigatorRef?: NavigatorRef;
}

/**
 * The root app: provides the `AppModel`, the platform seams, the app-wide services and the global
 * audio player, and shows the navigator.
 */
export function MyApp(props: MyAppProps): ReactNode {
  const { app, services, navigationController, rateApp, bannerManager } = props;
  const [navigatorRef] = useState(() => {
    rateApp.init(app);
    return props.navigatorRef ?? createNavigatorRef();
  });
  // The declared locale is decided once per start.
  const [locale] = useState(() => supportedLocales(services.locales.preferredLocales())[0]);
  const direction = textDirection(locale);
  const [directionValue, setDirectionValue] = useState<TextDirectionValue | null>(direction === 'ltr' ? { direction, rtlCache: null } : null);
  const [language, setLanguage] = useState<{ cubit: InterfaceLanguageCubit; words: ShownWords } | null>(null);
  useEffect(() => {
    let live = true;
    void InterfaceLanguageCubit.load(services.preferences, services.locales.preferredLocales()).then(async (cubit) => {
      const words = await loadInterfaceWords(cubit.state).then(
        (words): ShownWords => ({ language: cubit.state, words }),
        // Without its words (a chunk that did not arrive) the interface shows the default ones.
        async (): Promise<ShownWords> => ({ language: 'en', words: await loadInterfaceWords('en') }),
      );
      if (live) setLanguage({ cubit, words });
    });
    return () => {
      live = false;
    };
  }, [services]);
  useEffect(() => {
    document.documentElement.dir = direction;
    if (direction === 'ltr') return;
    // The mirroring styles load only for right-to-left locales.
    let live = true;
    void import('../language/rtl-style-cache').then(
      (m) => live && setDirectionValue({ direction, rtlCache: m.createRtlStyleCache(), toolkitLabels: m.toolkitLabels(locale) }),
      // Without the mirroring styles the layout still follows the document's direction.
      () => live && setDirectionValue({ direction, rtlCache: null }),
    );
    return () => {
      live = false;
    };
  }, [locale, direction]);
  if (!directionValue || !language) return null;
  return (
    <TextDirectionProvider value={directionValue}>
      <Provide of={PlatformServicesKey} value={services}>
        <Provide of={NavigationControllerKey} value={navigationController}>
          <Provide of={RateAppKey} value={rateApp}>
            <Provide of={BannerManagerKey} value={bannerManager}>
              <Provide of={AppModelKey} value={app}>
                <Provide of={GlobalAudioPlayerKey} create={() => new GlobalAudioPlayerCubit()}>
                  <ThemeProvider theme={withDirection(app.globalTheme, directionValue.direction, directionValue.toolkitLabels ?? null)}>
                    <CssBaseline />
                    <FocusRing />
                    <Provide of={InterfaceLanguageKey} value={language.cubit}>
                     <Provide of={ScreenOverlayKey} value={NowPlayingStrip}>
                      <InterfaceWordsScope locale={locale} language={language.cubit} initial={language.words}>
                        <RootShell app={app} navigatorRef={navigatorRef} navigationController={navigationController} />
                      </InterfaceWordsScope>
                     </Provide>
                    </Provide>
                  </ThemeProvider>
                </Provide>
              </Provide>
            </Provide>
          </Provide>
        </Provide>
      </Provide>
    </TextDirectionProvider>
  );
}
