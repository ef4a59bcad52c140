import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { firstSteps, serviceHosts } from './app-document';

/** Hosts the app reports to (those of the app folder under test); answered locally. */
const { crashReports: crashReportHost, usageService: usageServiceHost } = serviceHosts();

export interface AppPage {
  readonly page: Page;
  /** Uncaught errors and console errors seen so far. */
  readonly errors: string[];
  /** Crash-report envelopes the app sent. */
  readonly crashReports: string[];
  /** URLs of the usage-service requests the app sent; each is answered with no settings. */
  readonly usageRequests: string[];
  /**
   * Content-Security-Policy violations in the app's document. They fail the test unless it empties
   * this after checking them (a test that provokes them on purpose).
   */
  readonly policyViolations: string[];
  /**
   * Plays the page asked for outside a tap, which a phone refuses (see `soundNeedsTap`). They fail
   * the test unless it empties this after checking them.
   */
  readonly refusedPlays: string[];
}

/**
 * A phone's rule for sound, in the page: a media element plays only once a `play()` of it has been
 * asked for while a tap or key press was being handled (within the handlers of a trusted input
 * event and the microtasks they queue); before that, every `play()` rejects with a
 * "NotAllowedError". Chromium's own rule cannot serve: every evaluation of the test driver counts
 * for it as a user gesture, so that a test's polling would let a late sound through.
 */
function soundNeedsTap(): void {
  let handlingInput = false;
  for (const type of ['pointerdown', 'pointerup', 'click', 'touchend', 'keydown', 'keyup']) {
    window.addEventListener(
      type,
      (event) => {
        if (!event.isTrusted) return;
        handlingInput = true;
        setTimeout(() => (handlingInput = false), 0);
      },
      { capture: true },
    );
  }
  const unlocked = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (handlingInput) unlocked.add(this);
    if (unlocked.has(this)) return play.call(this);
    void window.reportRefusedPlay?.(this.currentSrc || this.src || '(no source)');
    return Promise.reject(
      new DOMException('play() can only be initiated by a user gesture.', 'NotAllowedError'),
    );
  };
}

/**
 * A page with the crash-report endpoint intercepted and every page error recorded. A test fails when
 * the app's document broke its Content-Security-Policy, or started a sound outside a tap.
 */
export const test = base.extend<{ app: AppPage; soundNeedsTap: boolean }>({
  /**
   * Whether the page may start a sound only from a tap, as on a phone (the default). Tests that
   * drive the audio engine by script rather than by taps turn it off.
   */
  soundNeedsTap: [true, { option: true }],
  app: async ({ page, soundNeedsTap: tapRule }, use) => {
    const refusedPlays: string[] = [];
    if (tapRule) {
      await page.exposeBinding('reportRefusedPlay', ({ frame }, src: string) => {
        if (frame === page.mainFrame()) refusedPlays.push(src);
      });
      await page.addInitScript(soundNeedsTap);
    }
    const policyViolations: string[] = [];
    await page.exposeBinding('reportPolicyViolation', ({ frame }, text: string) => {
      if (frame === page.mainFrame()) policyViolations.push(text);
    });
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        window.reportPolicyViolation?.(`${event.effectiveDirective} refused ${event.blockedURI}`),
      ),
    );
    const errors: string[] = [];
    const crashReports: string[] = [];
    const usageRequests: string[] = [];
    page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    });
    await page.route(crashReportHost, async (route) => {
      crashReports.push(route.request().postData() ?? '');
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    });
    // Interstitials would hold navigations back at random moments, and a banner arriving a moment
    // after its screen moves the controls above it by its height, under a tap on its way; tests of
    // ads turn them on.
    await setTestAds(page, { interstitial: 'no-fill', banner: 'no-fill' });
    // This kit answers the usage service and the crash reports, so the app sends to them even
    // when the document names example hosts, as the sample does.
    await page.addInitScript(() => {
      try {
        window.localStorage.setItem('exampleHostsAnswered', 'true');
      } catch {
        // Documents without storage (about:blank) send nothing either.
      }
    });
    // A test that wants other answers registers its own route later; the latest route wins.
    await page.route(usageServiceHost, async (route) => {
      usageRequests.push(route.request().url());
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: '{}',
      });
    });
    await use({ page, errors, crashReports, usageRequests, policyViolations, refusedPlays });
    expect(policyViolations, 'Content-Security-Policy violations of the app').toEqual([]);
    expect(refusedPlays, 'sounds started outside a tap').toEqual([]);
  },
});

export { expect };

/** The element that holds the route `name` of the navigator's stack. */
export const routeView = (page: Page, name: string) =>
  page.locator(`div.route[data-route="${name}"]`);

/**
 * Answers every usage-service request of `page` locally with the JSON `answer` gives for it (an
 * empty object by default). Returns the requests' URLs, in the order the app sent them.
 */
export async function answerUsageService(
  page: Page,
  answer: (url: URL) => unknown = () => ({}),
): Promise<URL[]> {
  const requests: URL[] = [];
  await page.route(usageServiceHost, async (route) => {
    const url = new URL(route.request().url());
    requests.push(url);
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(answer(url)),
    });
  });
  return requests;
}

/** How the web build's test ads answer (any subset; see the ad SDK stand-in). */
export interface TestAdSettings {
  readonly loadDelayMs?: number;
  readonly interstitial?: 'fill' | 'no-fill' | 'show-fails';
  readonly banner?: 'fill' | 'no-fill';
}

/** Makes the test ads of `page` answer as `settings` say, from its next page load on. */
export async function setTestAds(page: Page, settings: TestAdSettings): Promise<void> {
  await page.addInitScript((stored) => {
    try {
      window.localStorage.setItem('adStandIn', stored);
    } catch {
      // Documents without storage (about:blank) have no ads either.
    }
  }, JSON.stringify(settings));
}

/** Resolves with the first console line of `page` from now on that starts with `start`. */
export function consoleLine(page: Page, start: string): Promise<string> {
  return page
    .waitForEvent('console', { predicate: (message) => message.text().startsWith(start) })
    .then((message) => message.text());
}

/** Waits for `target` to show; an interstitial ad that holds the navigation back is closed. */
export async function reach(page: Page, target: Locator): Promise<void> {
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await expect(target.or(closeAd).first()).toBeVisible();
  if (await closeAd.isVisible()) await closeAd.click();
  await expect(target).toBeVisible();
}

/**
 * Opens the app at its first route, taps the first button tile there (the sample's cover) and
 * returns the screen it opens (the sample's main dashboard) once shown.
 */
export async function openMainDashboard(page: Page): Promise<Locator> {
  const { initialRoute, nextRoute } = firstSteps();
  if (!nextRoute) throw new Error(`The first screen, ${initialRoute}, has no button tile`);
  await page.goto('./');
  await routeView(page, initialRoute).locator('[data-tile-kind="button"]').first().click();
  const main = routeView(page, nextRoute);
  await reach(page, main);
  return main;
}

declare global {
  interface Window {
    /** Tells the test of a Content-Security-Policy violation in this document. */
    reportPolicyViolation?: (text: string) => Promise<void>;
    /** Tells the test of a sound started outside a tap. */
    reportRefusedPlay?: (src: string) => Promise<void>;
    /** Every media element that was asked to play, and the seeks each one made. */
    playedMedia?: { element: HTMLMediaElement; seeks: number }[];
  }
}

/**
 * Records, from the next page load on, the media elements the page plays: the audio engine keeps its
 * element out of the document, so this is how a test sees it.
 */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const played = (window.playedMedia ??= []);
      if (!played.some((entry) => entry.element === this)) {
        const entry = { element: this, seeks: 0 };
        this.addEventListener('seeking', () => (entry.seeks += 1));
        played.push(entry);
      }
      return play.call(this);
    };
  });
}

/** What the media element last asked to play is doing, or undefined before any was. */
export const media = (page: Page) =>
  page.evaluate(() => {
    const entry = window.playedMedia?.at(-1);
    if (!entry) return undefined;
    const { element, seeks } = entry;
    return {
      time: element.currentTime,
      duration: element.duration,
      paused: element.paused,
      playbackRate: element.playbackRate,
      src: element.currentSrc,
      seeks,
    };
  });

/** An accessibility rule a check leaves out, and why it does not apply there. */
interface AxeException {
  /** The axe-core rule id. */
  readonly rule: string;
  readonly reason: string;
}

/** What an accessibility check leaves out. */
export interface AxeScope {
  /** Rules not checked, each with its reason. */
  readonly exceptions?: readonly AxeException[];
  /** CSS selectors of elements not checked (frames included), to check the rest on its own. */
  readonly exclude?: readonly string[];
}

/**
 * Runs axe-core over what `page` shows now (frames included) and fails with every violation, rule
 * and elements, except what `scope` leaves out.
 */
export async function expectAccessible(page: Page, scope: AxeScope = {}): Promise<void> {
  let builder = new AxeBuilder({ page }).disableRules(
    (scope.exceptions ?? []).map((exception) => exception.rule),
  );
  for (const selector of scope.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const violations = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    elements: violation.nodes.map((node) => node.target.join(' ')),
  }));
  expect(violations).toEqual([]);
}
