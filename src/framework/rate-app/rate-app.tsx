import { Suspense } from 'react';
import type { AppModel } from '../core/app-model';
import type { RateAppConfig } from '../core/app-records';
import { createProvidedKey } from '../core/cubit-provider';
import type { PlatformServices } from '../core/platform-services';
import { SharedInstance } from '../core/shared-instance';
import { preloadedLazy } from '../core/preloaded-lazy';
import { modalRoutes } from '../navigation/app-navigator';
import type { NavigatorApi } from '../core/navigator-api';
import {
  DoNotOpenAgainCondition,
  MinimumAppLaunchesCondition,
  MinimumDaysCondition,
  RateDialogService,
  type RateDialogChoice,
} from './rate-dialog-service';
import { englishWords } from '../language/interface-words';

/** The key prefix of the prompt's stored values. */
export const rateAppKeyPrefix = 'rateApp_';

/** What the prompt needs from the screen that offers it. */
export interface RateAppContext {
  readonly navigator: NavigatorApi;
  /** The dialog's accessible name in the chosen language. */
  readonly label?: string;
}

/** Where the prompt reads and writes, and its clock (the system's unless a test gives one). */
export type RateAppDeps = Pick<PlatformServices, 'preferences' | 'urlLauncher' | 'deviceInfo'> & { readonly now?: () => number };

/** The store's own app on Android; its web page elsewhere. */
export function storePageUrls(storeId: string): { app: string; web: string } {
  const id = encodeURIComponent(storeId);
  return { app: `market://details?id=${id}`, web: `https://play.google.com/store/apps/details?id=${id}` };
}

// The dialog's content is not part of the first screen's code; it loads once the prompt is due.
const RateDialogContent = preloadedLazy(() => import('./rate-dialog-content'), { preload: 'when-asked' });

const shared = new SharedInstance<RateApp>('RateApp');

/** The rate-this-app service, one for the whole run. */
export class RateApp {
  private readonly now: () => number;

  /** A separate service (tests); the app uses `instance`. */
  constructor(private readonly deps: RateAppDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Creates the one shared instance (start-up does, once). */
  static create(deps: RateAppDeps): RateApp {
    return shared.create(new RateApp(deps));
  }

  /** The one shared instance; start-up creates it before the root app starts. */
  static get instance(): RateApp {
    return shared.instance;
  }

  /** Forgets the shared instance (tests only). */
  static resetForTests(): void {
    shared.resetForTests();
  }

  private config: RateAppConfig | null = null;
  private rateApp: RateDialogService | null = null;
  private showing = false;
  /** True once set-up has finished. */
  initialized = false;
  /** Settles when set-up has finished (or failed). */
  ready: Promise<void> = Promise.resolve();

  /** Set-up with the app's configuration; a second call is an error. */
  init(app: Pick<AppModel, 'rateAppConfig'>): void {
    if (this.config || this.rateApp) throw new Error('RateApp is already initialised');
    const config = app.rateAppConfig;
    this.config = config;
    this.rateApp = new RateDialogService({ preferences: this.deps.preferences, prefix: rateAppKeyPrefix }, config.storeId, [
      new MinimumDaysCondition(config.minDays, config.remindDays, this.now),
      new MinimumAppLaunchesCondition(0, 0),
      new DoNotOpenAgainCondition(),
    ]);
    const service = this.rateApp;
    this.ready = service.init().then(
      () => {
        this.initialized = true;
        if (service.shouldOpenDialog(this.now())) {
          RateDialogContent.preload();
          modalRoutes.preload();
        }
      },
      () => {
        // unreadable or unwritable preferences: no prompt this run
      },
    );
  }

  /** Offers the prompt when it is due; called after every build of an activity screen. */
  showIfDue(context: RateAppContext): void {
    const service = this.rateApp;
    const config = this.config;
    if (!this.initialized || !service || !config || this.showing) return;
    if (!service.shouldOpenDialog(this.now())) return;
    this.showing = true;
    void context.navigator
      .showModal<RateDialogChoice>('dialog', (close) => (
        <Suspense fallback={null}>
          <RateDialogContent message={config.message} close={close} />
        </Suspense>
      ), {
        dismissible: true,
        label: context.label ?? englishWords.rateApp,
        name: 'rateApp',
      })
      .then(async (result) => {
        const choice = result ?? 'dismissed';
        try {
          await service.choose(choice, this.now());
        } finally {
          this.showing = false;
        }
        if (choice === 'rate') await this.openStore(service.storeId);
      })
      .catch(() => {
        this.showing = false;
      });
  }

  private async openStore(storeId: string): Promise<void> {
    const urls = storePageUrls(storeId);
    try {
      const launcher = this.deps.urlLauncher;
      const device = await this.deps.deviceInfo.read();
      const url = device.isAndroid ? urls.app : urls.web;
      if ((await launcher.canLaunch(url)) && (await launcher.launch(url))) return;
      if (url !== urls.web && (await launcher.canLaunch(urls.web))) await launcher.launch(urls.web);
    } catch {
      // a store that cannot be opened shows nothing; the never-again flag stays set
    }
  }
}

/** Provides the app's rate-prompt service to the screens. */
export const RateAppKey = createProvidedKey<RateApp>('RateApp');
