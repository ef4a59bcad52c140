import {
  Subject,
  asyncScheduler,
  timer,
  type Observable,
  type SchedulerLike,
  type Subscription,
} from 'rxjs';
import type { BuilderServiceConfig } from '../../contracts/app-document/records';
import { debugLog } from '../platform/runtime';
import { getWithin, type HttpClient, type HttpResponse } from '../platform/http';
import { type AppLifecycle, type LifecycleState } from '../platform/device';
import {
  adNetworkName,
  eventPath,
  interstitialEvent,
  pingPath,
  usageParams as p,
  usageProtocolVersion,
} from '../../contracts/usage-protocol/protocol';
import { eventMessage, signEvent } from '../../contracts/usage-protocol/event-signature';
import { serviceOrigin } from './service-origin';
import { singleInstance } from '../state';

/** Time from one ping to the next while the app is in the foreground. */
export const pingIntervalMs = 30 * 60 * 1000;

/** Time a request of the client is given to answer before it is cancelled as failed. */
export const requestTimeoutMs = 30 * 1000;

/** Where the usage service's "interstitialDelay" goes: the interstitial scheduler. */
export interface MinimumIntervalTarget {
  /** Sets the least time between two interstitials, in milliseconds. */
  setMinimumInterval(ms: number): void;
}

/** What the usage-service client works with besides its settings. */
export interface UsageServiceDependencies {
  readonly http: HttpClient;
  /** Pauses and resumes of the app; the client observes them from creation on. */
  readonly lifecycle: AppLifecycle;
  /** Receives "interstitialDelay"; without one the member is checked but has no effect. */
  readonly interstitials?: MinimumIntervalTarget;
  /**
   * Runs the next-ping timer and the request timeouts, and gives the current time; the async
   * scheduler by default.
   */
  readonly scheduler?: SchedulerLike;
  /** A number in [0, 1); `Math.random` by default. */
  readonly random?: () => number;
  /** Where log lines go; the debug log by default. */
  readonly log?: (line: string) => void;
}

/**
 * The client of the app builder's usage service. It pings at creation (when start-up asks), on
 * every return to the foreground and 30 minutes after each ping while the app is in the foreground;
 * the ping's answer can switch interstitials off, change their minimum interval and propose a splash
 * delay. Each shown interstitial is reported as a signed event. A request without an answer after
 * {@link requestTimeoutMs} is cancelled and counts as failed. No operation ever fails to its caller:
 * failures are logged. With `enabled` false in its settings it sends nothing and arms no timer:
 * interstitials stay allowed, at the interval the app is configured with.
 */
export class UsageServiceClient {
  readonly pingPath = pingPath;
  readonly eventPath = eventPath;

  private readonly splashDelays = new Subject<number>();
  private readonly http: HttpClient;
  private readonly interstitials: MinimumIntervalTarget | undefined;
  private readonly scheduler: SchedulerLike;
  private readonly random: () => number;
  private readonly log: (line: string) => void;
  private launchPending = true;
  private returnedFromBackground = false;
  private inBackground = false;
  private nextPing: Subscription | null = null;
  private interstitialsEnabled = true;
  private readonly networkSwitches = new Map<string, boolean>();

  constructor(
    private readonly settings: BuilderServiceConfig,
    dependencies: UsageServiceDependencies,
  ) {
    this.http = dependencies.http;
    this.interstitials = dependencies.interstitials;
    this.scheduler = dependencies.scheduler ?? asyncScheduler;
    this.random = dependencies.random ?? Math.random;
    this.log = dependencies.log ?? debugLog;
    // A publisher who turned the service off expects nothing to be sent, not even on a resume.
    if (!settings.enabled) return;
    dependencies.lifecycle.states$.subscribe((state) => this.appLifecycleChanged(state));
  }

  /** One splash delay per ping answer that carries both bounds, drawn between them inclusive. */
  get splashDelayStream(): Observable<number> {
    return this.splashDelays.asObservable();
  }

  /** Whether a pending timer will ping again. */
  get nextPingPending(): boolean {
    return this.nextPing !== null;
  }

  /**
   * Whether interstitials of `network` may be shown: the service has not switched them off, and no
   * switch for that network says no.
   */
  allowsInterstitials(network: string): boolean {
    return this.interstitialsEnabled && this.networkSwitches.get(network) !== false;
  }

  /** Pings the service and applies its answer, then arms the next ping. Never rejects. */
  async ping(): Promise<void> {
    if (!this.settings.enabled) return;
    try {
      const url = this.url(this.pingPath, [
        [p.version, usageProtocolVersion],
        [p.app, this.settings.appUuid],
        [p.launch, this.takeLaunchPending() ? '1' : '0'],
        [p.foreground, this.takeReturnedFromBackground() ? '1' : '0'],
        [p.cacheBuster, String(this.scheduler.now())],
      ]);
      this.log(`Ping url -> ${url}`);
      const answer: unknown = JSON.parse(decodeBody(await this.get(url)));
      this.log(JSON.stringify(answer));
      this.apply(answer);
    } catch (error) {
      this.log(String(error));
    } finally {
      this.armNextPing();
    }
  }

  /** Reports one interstitial impression as a signed event; the answer is ignored. Never rejects. */
  async reportInterstitialShown(): Promise<void> {
    if (!this.settings.enabled) return;
    try {
      const t = String(this.scheduler.now());
      const [n, e] = [adNetworkName, interstitialEvent];
      const signature = await signEvent(
        eventMessage(this.settings.appUuid, t, n, e),
        this.settings.signingKey,
      );
      const query: [string, string][] = [
        [p.version, usageProtocolVersion],
        [p.app, this.settings.appUuid],
        [p.network, n],
        [p.event, e],
        [p.time, t],
      ];
      // The signature vouches for this request and could be replayed; the log, which others may
      // read, shows where it goes instead of its value.
      this.log(`Report url -> ${this.url(this.eventPath, query)}&${p.signature}=***`);
      await this.get(this.url(this.eventPath, [...query, [p.signature, signature]]));
    } catch (error) {
      this.log(String(error));
    }
  }

  /** Told every lifecycle change: a pause stops the timer, a resume pings at once. */
  appLifecycleChanged(state: LifecycleState): void {
    if (!this.settings.enabled) return;
    if (state === 'paused') {
      this.inBackground = true;
      this.returnedFromBackground = true;
      this.cancelNextPing();
    } else {
      this.inBackground = false;
      void this.ping();
    }
  }

  /** A request that never answers fails after a while, so it cannot hold back the next ping. */
  private get(url: string): Promise<HttpResponse> {
    return getWithin(this.http, url, requestTimeoutMs, this.scheduler);
  }

  private url(path: string, query: readonly (readonly [string, string])[]): string {
    const origin = serviceOrigin(this.settings.baseUrl);
    return `${origin}${path}?${new URLSearchParams(query.map(([k, v]) => [k, v]))}`;
  }

  private takeLaunchPending(): boolean {
    const pending = this.launchPending;
    this.launchPending = false;
    return pending;
  }

  private takeReturnedFromBackground(): boolean {
    const returned = this.returnedFromBackground;
    this.returnedFromBackground = false;
    return returned;
  }

  /** Applies the answer's members in order; a bad one stops there, keeping what came before. */
  private apply(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError(
        `The usage service's answer is not a JSON object: ${JSON.stringify(answer)}`,
      );
    }
    const members = answer as Record<string, unknown>;
    const enabled = members.isEnabled;
    if (enabled !== undefined && enabled !== null) {
      if (typeof enabled !== 'boolean') throw new TypeError('"isEnabled" is not a boolean');
      this.interstitialsEnabled = enabled;
    }
    const delay = members.interstitialDelay;
    if (delay !== undefined && delay !== null) {
      // Checked also when no interstitial manager takes it: a bad member stops the answer there.
      const ms = integer(delay, 'interstitialDelay');
      this.interstitials?.setMinimumInterval(ms);
    }
    const min = members.splashDelayMin;
    const max = members.splashDelayMax;
    if (min === undefined || min === null || max === undefined || max === null) return;
    const low = integer(min, 'splashDelayMin');
    const high = integer(max, 'splashDelayMax');
    if (high < low) throw new RangeError('"splashDelayMax" is below "splashDelayMin"');
    this.splashDelays.next(low + Math.floor(this.random() * (high - low + 1)));
  }

  private armNextPing(): void {
    this.cancelNextPing();
    // A ping that ends after the app went to the background leaves no timer: the resume pings.
    if (this.inBackground) return;
    this.nextPing = timer(pingIntervalMs, this.scheduler).subscribe(() => {
      this.nextPing = null;
      void this.ping();
    });
  }

  private cancelNextPing(): void {
    this.nextPing?.unsubscribe();
    this.nextPing = null;
  }
}

function integer(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${name}" is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

/** The body as text, in the charset the content type names (UTF-8 when it names none). */
function decodeBody(response: HttpResponse): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.contentType ?? '')?.[1] ?? 'utf-8';
  return new TextDecoder(charset).decode(response.body);
}

/** The process's usage-service client; "No initialized" until start-up has set it. */
export const usageServiceClient = singleInstance<UsageServiceClient>();
