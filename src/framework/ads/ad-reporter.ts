import { Subject } from 'rxjs';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../../platform/app-lifecycle/app-lifecycle';
import type { HmacSha1 } from '../../platform/crypto/hmac-sha1';
import type { HttpClient, HttpResponse } from '../../platform/http/http-client';
import type { AdReporterModel } from '../core/app-records';
import type { PlatformServices } from '../core/platform-services';
import { reporterBaseUrl } from './ad-report-address';
import type { StartIoImpressionReport } from './startio/startio-interstitial';
import type { InterstitialPermission } from './interstitial-manager';

/** The time between two pings while the app stays in the foreground. */
export const pingIntervalMs = 30 * 60 * 1000;

/** What the reporter changes on the interstitial manager. */
export interface InterstitialIntervalTarget {
  interval: number;
}

/** What the reporter uses. */
export interface AdReporterDeps {
  readonly http: () => HttpClient;
  readonly hmacSha1: () => HmacSha1;
  readonly lifecycle: () => AppLifecycle;
  readonly now: () => number;
  readonly print: (line: string) => void;
  readonly random: () => number;
}

/** The reporter's services over the app's seams. */
export function adReporterDeps(services: Pick<PlatformServices, 'http' | 'hmacSha1' | 'appLifecycle' | 'developerLog'>): AdReporterDeps {
  return {
    http: () => services.http,
    hmacSha1: () => services.hmacSha1,
    lifecycle: () => services.appLifecycle,
    now: () => Date.now(),
    print: (line) => services.developerLog.log(line),
    random: Math.random,
  };
}

/** The ping address: "_v", "a", "l", "f", "_cb" in this order. */
export function pingUrl(model: AdReporterModel, first: boolean, afterBackground: boolean, now: number): string {
  const query = new URLSearchParams([
    ['_v', '3'],
    ['a', model.appToken],
    ['l', first ? '1' : '0'],
    ['f', afterBackground ? '1' : '0'],
    ['_cb', String(now)],
  ]);
  return `${reporterBaseUrl(model.endpoint)}/v3/ping/?${query.toString()}`;
}

/** The body as text in the charset its content type names; Latin-1 when it names none or one unknown. */
export function decodeBody(response: HttpResponse): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(response.contentType ?? '')?.[1];
  if (charset && !/^(iso-8859-1|latin1|l1|iso_8859-1|us-ascii)$/i.test(charset)) {
    try {
      return new TextDecoder(charset).decode(response.body);
    } catch {
      // an unknown charset reads as Latin-1
    }
  }
  let out = '';
  for (const byte of response.body) out += String.fromCharCode(byte);
  return out;
}

/** The ping line as printed: the app token is a credential and never reaches a log. */
function printable(url: string): string {
  return url.replace(/([?&]a=)[^&]*/, '$1<app token>');
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Keeps the app in touch with the ad-report server: pings at start, on each return to the
 * foreground and every 30 minutes in between; the answers can stop interstitials and change
 * their interval. Also reports each Start.io interstitial with a signed request.
 */
export class AdReporter implements AppLifecycleObserver, InterstitialPermission, StartIoImpressionReport {
  /** The reporter of the run, once ad set-up has created it. */
  static instance: AdReporter | null = null;

  readonly splashDelay = new Subject<number>();
  firstPing = true;
  wasPaused = false;
  pingTimer: ReturnType<typeof setTimeout> | null = null;
  remoteInterstitialsEnabled = true;
  private inBackground = false;

  constructor(
    readonly interstitialManager: InterstitialIntervalTarget,
    readonly model: AdReporterModel,
    private readonly deps: AdReporterDeps,
  ) {
    AdReporter.instance = this;
    deps.lifecycle().addObserver(this);
    if (model.enabled) void this.ping();
  }

  /** True unless the settings are enabled and the latest answer switched interstitials off. */
  allowsInterstitials(): boolean {
    return !this.model.enabled || this.remoteInterstitialsEnabled;
  }

  /** One ping; every failure is printed, and the next ping is scheduled whatever happened. */
  async ping(): Promise<void> {
    if (!this.model.enabled) return;
    try {
      const url = pingUrl(this.model, this.firstPing, this.wasPaused, this.deps.now());
      this.firstPing = false;
      this.wasPaused = false;
      this.deps.print(`Ping url -> ${printable(url)}`);
      const response = await this.deps.http().get(url);
      const answer: unknown = JSON.parse(decodeBody(response));
      this.deps.print(JSON.stringify(answer));
      this.apply(answer);
    } catch (error) {
      this.deps.print(String(error instanceof Error ? `${error.name}: ${error.message}` : error));
    } finally {
      this.cancelTimer();
      // An answer that arrives after the app went to the background schedules nothing there.
      if (!this.inBackground) this.pingTimer = setTimeout(() => void this.ping(), pingIntervalMs);
    }
  }

  private apply(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new TypeError('The ping answer is not a JSON object');
    const o = answer as Record<string, unknown>;
    if ('isEnabled' in o && o.isEnabled !== null) {
      if (typeof o.isEnabled !== 'boolean') throw new TypeError('"isEnabled" is not a bool');
      this.remoteInterstitialsEnabled = o.isEnabled;
    }
    if ('interstitialDelay' in o && o.interstitialDelay !== null) {
      if (!isInteger(o.interstitialDelay)) throw new TypeError('"interstitialDelay" is not an integer');
      this.interstitialManager.interval = o.interstitialDelay;
    }
    const min = o.splashDelayMin;
    const max = o.splashDelayMax;
    if (min !== undefined && min !== null && max !== undefined && max !== null) {
      if (!isInteger(min) || !isInteger(max)) throw new TypeError('"splashDelayMin" and "splashDelayMax" are not integers');
      const [lo, hi] = min <= max ? [min, max] : [max, min];
      this.splashDelay.next(lo + Math.floor(this.deps.random() * (hi - lo + 1)));
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.model.enabled) return;
    if (state === 'paused') {
      this.wasPaused = true;
      this.inBackground = true;
      this.cancelTimer();
    } else if (state === 'resumed') {
      this.inBackground = false;
      void this.ping();
    }
  }

  /**
   * Sends the signed report of one Start.io impression. The promise settles once the request has
   * been answered (the answer is not read), and fails when the report could not be made or sent
   * (no credentials, a signing failure, a network that throws); the caller reports that failure.
   * Nothing is retried. With the settings disabled nothing is sent and the promise resolves.
   */
  reportStartioInterstitial(): Promise<void> {
    if (!this.model.enabled) return Promise.resolve();
    return (async () => {
      // A report the server cannot check is no report: the ad is then not shown.
      if (this.model.appToken === '' || this.model.reportKey === '') throw new Error('The ad-report app token or signing key is not set');
      const t = String(this.deps.now());
      // The signing code loads with the first report: most runs never show a Start.io interstitial.
      const { eventSignature, eventUrl } = await import('./startio-impression-report');
      const signature = await eventSignature(this.deps.hmacSha1(), this.model, t);
      const url = eventUrl(this.model, t, signature);
      this.deps.print(`Report url -> ${printable(url)}`);
      await this.deps.http().get(url);
    })();
  }

  /** Stops the timer and the lifecycle observation, and closes `splashDelay`. */
  close(): void {
    this.cancelTimer();
    this.deps.lifecycle().removeObserver(this);
    this.splashDelay.complete();
    if (AdReporter.instance === this) AdReporter.instance = null;
  }

  private cancelTimer(): void {
    if (this.pingTimer !== null) clearTimeout(this.pingTimer);
    this.pingTimer = null;
  }
}
