/*
 * Builds the app's configured activities, from audio players to the dashboard, out of the
 * addresses and settings of one deployment. Most entries are a chain of lazy factories: a theme
 * feeds a model, and the model feeds both the activity and its carousel card. Models start from
 * the shared defaults in common() and add what their own kind of screen needs. The dashboard comes
 * near the end because it takes the route names of the models before it. Nothing is built while
 * the factories are being declared; the return statement calls them, so the whole set exists when
 * configuredActivities returns.
 */
import { SearchType, type ActivityIcon, type BaseActivityFields } from '../../framework/core/base-activity-model';
import { NativeAdActivitySettings } from '../../framework/core/base-activity-model';
import { solidIconFontFamily } from '../../framework/core/activity-icon-view';
import { AboutActivity } from '../../framework/about/about-activity';
import { AboutModel } from '../../framework/about/about-model';
import { AudioPlayerActivity } from '../../framework/audio-player/audio-player-activity';
import { AudioPlayerModel } from '../../framework/audio-player/audio-player-model';
import { ContactActivity } from '../../framework/contact/contact-activity';
import { ContactModel } from '../../framework/contact/contact-model';
import { lazy } from '../../framework/core/lazy';
import { DashboardActivity } from '../../framework/dashboard/dashboard-activity';
import { DashboardModel } from '../../framework/dashboard/dashboard-model';
import { PodcastActivity } from '../../framework/podcast/podcast-activity';
import { PodcastModel } from '../../framework/podcast/podcast-model';
import { WebViewActivity } from '../../framework/web-view/web-view-activity';
import { WebViewModel } from '../../framework/web-view/web-view-model';
import type { ContentAddresses } from './content-addresses';
import { carouselCardOf, carouselKey, dashboardElements, sectionTitleKey } from './dashboard-elements';
import { playlist1749579799671745, playlist1749579799680839, playlist1749579799681966 } from './playlists/playlists';
import { activityTheme } from './themes';

/**
 * Pairs a code point with the solid icon family and its package. The three belong together: a code
 * point means a given glyph only within that font, so pass one that the solid font contains.
 */
function solidIcon(codePoint: number): ActivityIcon {
  return { codePoint, fontFamily: solidIconFontFamily, fontPackage: 'fontawesome-free' };
}

/**
 * One icon object serves all three audio players, so treat it as read-only: a change made through
 * one model would show in the others.
 */
const musicIcon = solidIcon(0xf001);
/**
 * The three player models receive this same array, because the spread in common() copies the
 * reference and not the items. Adding a tag here reaches all three at once.
 */
const audioTags = ['audio', 'player', 'online', 'audio', 'player', 'online'];

/** The common fields with this app's usual values; each activity names what differs. */
function common(fields: Pick<BaseActivityFields, 'routeName' | 'title' | 'icon'> & Partial<BaseActivityFields>): BaseActivityFields {
  // The spread of fields comes last so that an activity's own values win over the defaults. For
  // example, a player passing bannerEnabled: true ends with true, while the contact screen leaves
  // it out and keeps false. A key passed explicitly as undefined would also replace its default,
  // so leave a field out to get the usual value. The empty arrays are made anew on each call, so
  // activities that keep them do not share them.
  return {
    searchType: SearchType.none,
    tags: [],
    appBarLeadingType: 'backButton',
    appBarActions: [],
    bannerEnabled: false,
    interstitialEnabled: false,
    bannerPlacements: [],
    interstitialPlacements: [],
    ...fields,
  };
}

/** The route of the dashboard, the app's first screen. */
export const dashboardRouteName = '/dashboard_1623353834_e852579f07';

/**
 * The five paragraphs become one string with a blank line between neighbours and none after the
 * last. The numbers are typed into the text, so inserting or moving a paragraph means renumbering
 * by hand.
 */
const contactNotes = [
  '1. Tavoli Audio is made together with the listeners of the Tavoli Community Radio, Addis Ababa, P.O. Box 1001.',
  "2. The readings of the Old and New Testament were recorded with the help of the Kovra Readers' Fellowship, Adama, P.O. Box 2002.",
  '3. Songs were shared by the choir of the Kovra Choir Fellowship Church, Hawassa, P.O. Box 3003.',
  '4. Radio partners: Tavoli Voice Radio, Bahir Dar, P.O. Box 4004, and Kovra Community Radio, Dessie, P.O. Box 5005.',
  '5. For prayer requests, partnership or to share your own recordings, please write to us by e-mail or visit the website above.',
].join('\n\n');

/**
 * Both web view activities use this very object. To change a flag for one page only, give that
 * model its own copy.
 */
const webViewOptions = { option1: false, option2: false, option3: true, option4: false, option5: true };

/**
 * This app's activities, built from the deployment's addresses. Each entry is built once per
 * call (the dashboard and the cards name the very models of their activities); start-up calls
 * this once, through buildAppModel.
 */
export function configuredActivities(content: ContentAddresses) {
  // ---- 1: New Testament ----
  const audioPlayerActivity1749579799671745Theme = lazy(activityTheme);
  // The theme and the playlist are requested inside the factory, so neither is made until the
  // model is first asked for. contentSource stands outside common(), which takes only the fields
  // shared by all kinds of activity.
  const audioPlayerModel1749579799671745 = lazy(
    () =>
      new AudioPlayerModel({
        ...common({
          routeName: '/audioplayeronline_1623354441_c8523b1961',
          title: 'አዲስ ኪዳን ሁሉ',
          subtitle: 'New Testament',
          icon: musicIcon,
          tags: audioTags,
          theme: audioPlayerActivity1749579799671745Theme(),
          bannerEnabled: true,
          bannerPlacements: ['facebookBanner', 'applovinBanner'],
          interstitialEnabled: true,
          interstitialPlacements: ['facebookInterstitial', 'startioInterstitial'],
        }),
        contentSource: playlist1749579799671745(content),
      }),
  );
  // The model factory is called twice here but yields a single instance, so the activity and its
  // carousel card describe the same model. Building the model inline in both places would break
  // that link.
  const audioPlayerActivity1749579799671745 = lazy(() => new AudioPlayerActivity(audioPlayerModel1749579799671745(), carouselCardOf(audioPlayerModel1749579799671745())));

  // ---- 2: Old Testament ----
  const audioPlayerActivity1749579799680839Theme = lazy(activityTheme);
  // Set up like the player above, with its own route, titles, playlist and ad placements. This is
  // the one entry that names unityInterstitial.
  const audioPlayerModel1749579799680839 = lazy(
    () =>
      new AudioPlayerModel({
        ...common({
          routeName: '/audioplayeronline_1623770941_8246e1e927',
          title: 'ብሉይ ኪዳን ሁሉ',
          subtitle: 'Old Testament',
          icon: musicIcon,
          tags: audioTags,
          theme: audioPlayerActivity1749579799680839Theme(),
          bannerEnabled: true,
          bannerPlacements: ['facebookBanner', 'startioBanner'],
          interstitialEnabled: true,
          interstitialPlacements: ['facebookInterstitial', 'unityInterstitial'],
        }),
        contentSource: playlist1749579799680839(content),
      }),
  );
  const audioPlayerActivity1749579799680839 = lazy(() => new AudioPlayerActivity(audioPlayerModel1749579799680839(), carouselCardOf(audioPlayerModel1749579799680839())));

  // ---- 3: songs and radio ----
  const audioPlayerActivity1749579799681966Theme = lazy(activityTheme);
  // Title and subtitle hold the same text here, unlike the two players above, whose subtitles are
  // in English. Change both when the wording changes.
  const audioPlayerModel1749579799681966 = lazy(
    () =>
      new AudioPlayerModel({
        ...common({
          routeName: '/audioplayeronline_1623791000_7d60dd4376',
          title: 'መዝሙር ና ሬድዮ',
          subtitle: 'መዝሙር ና ሬድዮ',
          icon: musicIcon,
          tags: audioTags,
          theme: audioPlayerActivity1749579799681966Theme(),
          bannerEnabled: true,
          bannerPlacements: ['facebookBanner', 'startioBanner'],
          interstitialEnabled: true,
          interstitialPlacements: ['facebookInterstitial', 'startioInterstitial'],
        }),
        contentSource: playlist1749579799681966(content),
      }),
  );
  const audioPlayerActivity1749579799681966 = lazy(() => new AudioPlayerActivity(audioPlayerModel1749579799681966(), carouselCardOf(audioPlayerModel1749579799681966())));

  // ---- 4: contact ----

  const contactActivity1749579799683636Theme = lazy(activityTheme);
  // No ad fields are given, so the defaults from common() stand: banners and interstitials are off
  // and their placement lists are empty.
  const contactModel1749579799683636 = lazy(
    () =>
      new ContactModel({
        ...common({
          routeName: '/contact_1623990280_f3078e4aca',
          title: 'ያግኙን Contacts',
          description: 'For all contacts please check additional details\n',
          icon: solidIcon(0xf2bb),
          tags: ['contact', 'phone', 'email'],
          theme: contactActivity1749579799683636Theme(),
        }),
        phoneNumbers: [],
        socialButtons: [],
        headerTitle: 'ያግኙን Contacts',
        headerSubtitle: '',
        headerDetail: '',
        email: 'partners@example.org',
        website: 'https://www.example.org/',
        address: '',
        notes: contactNotes,
      }),
  );
  const contactActivity1749579799683636 = lazy(() => new ContactActivity(contactModel1749579799683636(), carouselCardOf(contactModel1749579799683636())));

  // ---- 5: podcast ----
  const podcastActivity1749579799687925Theme = lazy(activityTheme);
  // The feed address comes from the deployment settings and passes through content.appAddress, so
  // another deployment can point to a different feed with no change here. Tags are left out and
  // therefore become an empty list.
  const podcastModel1749579799687925 = lazy(
    () =>
      new PodcastModel({
        ...common({
          routeName: '/podcast_1634750699_9dcc244daa',
          title: 'የታቮሊ ሬዲዮ አማርኛ አገልግሎት',
          subtitle: 'TVR Amharic',
          icon: solidIcon(0xf3c9),
          theme: podcastActivity1749579799687925Theme(),
          bannerEnabled: true,
          bannerPlacements: ['facebookBanner', 'startioBanner'],
          interstitialEnabled: true,
          interstitialPlacements: ['facebookInterstitial', 'startioInterstitial'],
        }),
        feedUrl: content.appAddress(content.settings.podcastFeedUrl),
        options: { option1: true, option2: true, option3: false, option4: false },
      }),
  );
  const podcastActivity1749579799687925 = lazy(() => new PodcastActivity(podcastModel1749579799687925(), carouselCardOf(podcastModel1749579799687925())));


  // ---- 6: rate our app (web view) ----
  const webViewActivity1749579799691521Theme = lazy(activityTheme);
  // Runs without ads through the defaults of common(), unlike the other web view. The page it
  // opens is the deployment's storePageUrl.
  const webViewModel1749579799691521 = lazy(
    () =>
      new WebViewModel({
        ...common({
          routeName: '/website_1635004493_3c7587daf7',
          title: 'Rate Our App',
          subtitle: 'መዝነው ድጋፍ ይስጡን',
          icon: solidIcon(0xf0ac),
          theme: webViewActivity1749579799691521Theme(),
        }),
        initialUrl: content.appAddress(content.settings.storePageUrl),
        options: webViewOptions,
      }),
  );
  const webViewActivity1749579799691521 = lazy(() => new WebViewActivity(webViewModel1749579799691521(), carouselCardOf(webViewModel1749579799691521())));

  // ---- 7: alphabets (web view) ----
  const webViewActivity1749579799694452Theme = lazy(activityTheme);
  // Shares webViewOptions with the web view above but turns on both kinds of ads, with one
  // placement each. Its route is the only one the dashboard puts in its after list.
  const webViewModel1749579799694452 = lazy(
    () =>
      new WebViewModel({
        ...common({
          routeName: '/website_1673889471_fdbff5cb6d',
          title: 'ሀሁ - Alphabets',
          subtitle: "ሀሁ - አቡጊዳ - Abugida Ge'ez /Tigrinya/Amharic/Alphabets",
          icon: solidIcon(0xf0ac),
          theme: webViewActivity1749579799694452Theme(),
          bannerEnabled: true,
          bannerPlacements: ['applovinBanner'],
          interstitialEnabled: true,
          interstitialPlacements: ['startioInterstitial'],
        }),
        initialUrl: content.appAddress(content.settings.alphabetPageUrl),
        options: webViewOptions,
      }),
  );
  const webViewActivity1749579799694452 = lazy(() => new WebViewActivity(webViewModel1749579799694452(), carouselCardOf(webViewModel1749579799694452())));

  // ---- 8: dashboard ----

  const dashboardActivity1749579799695572Theme = lazy(activityTheme);
  // The route comes from dashboardRouteName, as do the routes in elementFactories and the one
  // given to dashboardElements below. Keep them on the same constant, or the elements would be
  // registered under a route that is not the dashboard's. It replaces the default back button with
  // 'none' and is the only entry to set a search type or native ad settings.
  const dashboardModel1749579799695572 = lazy(
    () =>
      new DashboardModel({
        ...common({
          routeName: dashboardRouteName,
          title: 'Tavoli Audio',
          icon: solidIcon(0xf00a),
          searchType: SearchType.activityTags,
          appBarLeadingType: 'none',
          theme: dashboardActivity1749579799695572Theme(),
          bannerEnabled: true,
          bannerPlacements: ['startioBanner', 'facebookBanner'],
          interstitialEnabled: true,
          interstitialPlacements: ['facebookInterstitial'],
          nativeAdSettings: new NativeAdActivitySettings(),
        }),
        appBarHeight: 56,
        columns: 1,
        elementFactories: [
          { routeName: dashboardRouteName, elementName: sectionTitleKey },
          { routeName: dashboardRouteName, elementName: carouselKey },
        ],
      }),
  );
  // Route names are read from the models and not typed again, so a route renamed in its model
  // reaches these lists too. The literals fix the order: six routes in before, from the first
  // player to the rating page, then the alphabets page in after. The dashboard's own route goes in
  // separately, and the about screen is in neither list.
  const dashboardActivity1749579799695572 = lazy(
    () =>
      new DashboardActivity(
        dashboardModel1749579799695572(),
        dashboardElements(content, {
          dashboard: dashboardRouteName,
          before: [
            audioPlayerModel1749579799671745(),
            audioPlayerModel1749579799680839(),
            audioPlayerModel1749579799681966(),
            contactModel1749579799683636(),
            podcastModel1749579799687925(),
            webViewModel1749579799691521(),
          ].map((m) => m.routeName),
          after: [webViewModel1749579799694452().routeName],
        }),
      ),
  );

  // ---- 9: about (no theme of its own) ----
  const aboutModel1749579799699732 = lazy(
    () =>
      new AboutModel({
        ...common({ routeName: '/about', title: 'About', icon: solidIcon(0xf129), appBarLeadingType: 'null' }),
        developerName: 'Kovra Apps',
        developerUrl: 'https://www.example.com/kovra-apps',
        developerBrand: 'KOVRA APPS',
        appPreviews: [],
        privacyPolicyUrl: content.appAddress(content.settings.privacyPolicyUrl),
      }),
  );
  // Takes no carousel card, which fits its absence from the dashboard's lists. In its model,
  // appBarLeadingType is the four-letter string 'null', not the null value.
  const aboutActivity1749579799699732 = lazy(() => new AboutActivity(aboutModel1749579799699732()));

  // Calling the factories here builds everything in one go, so an error in any of them makes the
  // whole call throw. Models the dashboard asks for already exist by then, having been made for
  // the activities listed above it. The factories are local, so a second call to
  // configuredActivities would produce a separate set of activities. ConfiguredActivities is
  // inferred from this object, so a new activity has to be added here to be part of the result and
  // of that type.
  return {
    audioPlayerActivity1749579799671745: audioPlayerActivity1749579799671745(),
    audioPlayerActivity1749579799680839: audioPlayerActivity1749579799680839(),
    audioPlayerActivity1749579799681966: audioPlayerActivity1749579799681966(),
    contactActivity1749579799683636: contactActivity1749579799683636(),
    podcastActivity1749579799687925: podcastActivity1749579799687925(),
    webViewActivity1749579799691521: webViewActivity1749579799691521(),
    webViewActivity1749579799694452: webViewActivity1749579799694452(),
    dashboardActivity1749579799695572: dashboardActivity1749579799695572(),
    aboutActivity1749579799699732: aboutActivity1749579799699732(),
  };
}

/** The activities of one configuration, by name. */
export type ConfiguredActivities = ReturnType<typeof configuredActivities>;
