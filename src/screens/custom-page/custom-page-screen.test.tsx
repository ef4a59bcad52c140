/*
 * Runs the custom page screen in the test shell and follows its links, page history and error page
 * through the web view's frame. Fetch is stubbed and answers on a later task, so the tests settle
 * before they read the frame's address. Links are clicked in a document put into the frame, and
 * back presses go straight to the handler the screen registered. The last block checks the choice
 * of history steps alone, on a fake controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CustomPageConfig } from '../../../contracts/app-document/records';
import { Navigator, type BackHandler } from '../../core/navigation/navigator';
import { FetchAssetLoader } from '../../platform/http';
import { type WebViewController } from '../../platform/web-view';
// Loaded up front, as the web view loads it on first use where there are no workers.
import '../../platform/web-view/page-document';
import { sampleRecords } from '../../test/fixtures';
import { renderInShell } from '../../test/shell';
import { CustomPageScreen, errorPageAsset, goBackInPage } from './custom-page-screen';
import { loadFrameDocument, settle, shownFrame, shownUrl } from '../../test/web-frame';
import { sampleRoutes } from '../../test/sample-routes';

const customRoute = sampleRoutes.customPage;
const playerRoute = sampleRoutes.player;
const mainRoute = sampleRoutes.mainDashboard;
/**
 * Relative links on the page resolve against this folder, so "terms.html" becomes a sibling of
 * this file.
 */
const pageAsset = 'downloaded_assets/custompage_1631105538_29142f9fee/index.html';

function customPage(): CustomPageConfig {
  const entry = sampleRecords().records.appConfig.activities.find(
    (e) => e.activity.route === customRoute,
  );
  // Covers both a missing entry and one of another kind, and narrows the type for the return
  // below.
  if (entry?.activity.kind !== 'customPage') throw new Error(customRoute);
  return entry.activity;
}

/**
 * Looked up on each call, not held, so a test reads the frame shown at that moment.
 */
const frame = () => shownFrame('Privacy Policy');
const loadPage = (html: string) => loadFrameDocument(frame(), html);

/** Taps a link of the page: the focus goes into the frame, as a tap there moves it. */
function clickLink(doc: Document, href: string) {
  // Compares the attribute as written. The `href` property would give the resolved address, so
  // "terms.html" would not match and a host's capitals would be lost.
  const link = [...doc.querySelectorAll('a')].find((a) => a.getAttribute('href') === href);
  if (!link) throw new Error(href);
  const element = frame();
  // Makes the frame element focusable, so that the `focus()` below takes effect.
  element.tabIndex = 0;
  element.focus();
  // Stands for the blur that a browser sends to the outer window when focus moves into a frame.
  window.dispatchEvent(new FocusEvent('blur'));
  link.click();
}

/** The screen on top of the main dashboard, its back handler caught as it registers. */
async function showScreen(options: Parameters<typeof renderInShell>[1] = {}) {
  const handlers: BackHandler[] = [];
  // Kept before the spy replaces it, so the spy can pass the registration on and the navigator
  // still gets its handler.
  const register = Navigator.prototype.addBackHandler;
  vi.spyOn(Navigator.prototype, 'addBackHandler').mockImplementation(function (
    this: Navigator,
    id,
    handler,
  ) {
    handlers.push(handler);
    return register.call(this, id, handler);
  });
  const shell = renderInShell(<CustomPageScreen activity={customPage()} />, {
    route: customRoute,
    below: [mainRoute],
    ...options,
  });
  // Lets the first page's load finish, so tests start with a page in the frame.
  await settle();
  const back = () => {
    // The screen's effect may register again when its dependencies change, so the latest handler
    // is the one in force.
    const handler = handlers.at(-1);
    if (!handler) throw new Error('the screen registered no back handler');
    return handler();
  };
  return { ...shell, back };
}

beforeEach(() => {
  // Every packaged file is a page, read on a later task.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      () =>
        new Promise<Response>((resolve) =>
          setTimeout(() =>
            resolve(new Response('<p>page</p>', { headers: { 'content-type': 'text/html' } })),
          ),
        ),
    ),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Puts `addBackHandler` back; otherwise the next `showScreen` would take the old spy for the
  // real method.
  vi.restoreAllMocks();
});

describe('CustomPageScreen', () => {
  it('shows its packaged page and routes the links on it', async () => {
    const { navigator, urlLauncher } = await showScreen();
    expect(shownUrl(frame())).toBe(`http://app.test/${pageAsset}`);
    const doc = loadPage(`
      <a href="kestrowV3://audioplayer_1631104006_a16f3a879f">player</a>
      <a href="https://Wendlecraft.example/Privacy">web</a>`);

    clickLink(doc, 'https://Wendlecraft.example/Privacy');
    await settle();
    // Handed on as the page wrote it.
    expect(urlLauncher.launched).toEqual(['https://Wendlecraft.example/Privacy']);
    // The link was cancelled in the frame and opened outside, so the page stays where it was.
    expect(shownUrl(frame())).toBe(`http://app.test/${pageAsset}`);

    clickLink(doc, 'kestrowV3://audioplayer_1631104006_a16f3a879f');
    expect(navigator.stack.state.map((route) => route.name)).toEqual([
      mainRoute,
      customRoute,
      playerRoute,
    ]);
    // Under the player, the page opens nothing, even with a tap it claims.
    clickLink(doc, 'https://Wendlecraft.example/Privacy');
    await settle();
    expect(urlLauncher.launched).toHaveLength(1);
  });

  it('loads its packaged pages in place', async () => {
    await showScreen();
    const doc = loadPage('<a href="terms.html">terms</a>');
    clickLink(doc, 'terms.html');
    await settle();
    // The target lies under `downloaded_assets/`, one of the packaged folders, so the frame loads
    // it itself instead of handing it to the launcher.
    expect(shownUrl(frame())).toBe(
      'http://app.test/downloaded_assets/custompage_1631105538_29142f9fee/terms.html',
    );
  });

  it('walks the page history with the back key, then lets the screen close', async () => {
    const { back } = await showScreen();
    const doc = loadPage('<a href="terms.html">terms</a>');
    clickLink(doc, 'terms.html');
    await settle();

    // The history now holds two pages, so the first press steps back by one. The second finds
    // nothing before the first page and returns false.
    expect(back()).toBe(true);
    await settle();
    expect(shownUrl(frame())).toBe(`http://app.test/${pageAsset}`);
    expect(back()).toBe(false);
  });

  describe('when a page cannot be read', () => {
    // Ends in a slash, so an asset path can be appended directly.
    const base = new URL('/', window.location.origin).href;

    beforeEach(() => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    // Replaces the stub set before each test: paths in `missing` get a 404, others a 200. The
    // returned list fills as requests arrive, in their order.
    function stubFetch(missing: readonly string[]) {
      const requested: string[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn((input: RequestInfo | URL) => {
          const url = String(input);
          requested.push(url);
          const status = missing.some((path) => url === `${base}${path}`) ? 404 : 200;
          // Answered on a later task, so a load that repeats itself cannot starve the test.
          return new Promise<Response>((resolve) =>
            setTimeout(() =>
              resolve(new Response(null, { status, headers: { 'content-type': 'text/html' } })),
            ),
          );
        }),
      );
      return requested;
    }

    it('shows the error page in its place', async () => {
      stubFetch([pageAsset]);
      const { back } = await showScreen({ services: { assets: new FetchAssetLoader(base) } });
      // `showScreen` has settled once for the failed page; this gives the error page's own load
      // time to finish.
      await settle();
      expect(shownUrl(frame())).toBe(`${base}${errorPageAsset}`);
      // Nothing lies behind the failed first page, so the back key closes the screen.
      expect(back()).toBe(false);
    });

    it('tries an error page that cannot be read either only once', async () => {
      const requested = stubFetch([pageAsset, errorPageAsset]);
      await showScreen({ services: { assets: new FetchAssetLoader(base) } });
      await settle();
      // Leaves room for a further request to show up, so the exact list below would catch a
      // repeated load.
      await settle();
      expect(requested).toEqual([`${base}${pageAsset}`, `${base}${errorPageAsset}`]);
    });
  });
});

describe('goBackInPage', () => {
  // `index` stays fixed: moves are recorded, not carried out, so a case sees just the step that
  // was asked for.
  function fakeController(entries: string[], index: number) {
    const moves: number[] = [];
    const controller: WebViewController = {
      loadAsset: () => undefined,
      currentUrl: () => entries[index] ?? null,
      // The target must lie inside the list: from index 2 of three entries, -2 reaches 0 and is
      // allowed; from index 1 it would reach -1 and is refused.
      canGoBackOrForward: (steps) => index + steps >= 0 && index + steps < entries.length,
      goBackOrForward: (steps) => moves.push(steps),
    };
    return { controller, moves };
  }

  // The code under test looks for the file's name within the address, so the host here does not
  // matter.
  const error = 'http://app.test/assets/flutter_sys_kestrow_error_page.html';

  // Columns after the title are the history, the current index, the expected return value and the
  // expected moves. After a failed link the error page sits at 2 and the failed page at 1, so -2
  // lands on "a"; a step of -1 would load the failed page again.
  it.each([
    ['one page', ['a'], 0, false, []],
    ['two pages', ['a', 'b'], 1, true, [-1]],
    ['the error page after the first page', ['a', error], 1, false, []],
    ['the error page after a failed link', ['a', 'b', error], 2, true, [-2]],
    ['an earlier page of three', ['a', 'b', 'c'], 1, true, [-1]],
  ])('on %s', (_, entries, index, used, moves) => {
    const fake = fakeController(entries, index);
    expect(goBackInPage(fake.controller)).toBe(used);
    expect(fake.moves).toEqual(moves);
  });

  // The screen's reference is null until the web view reports its controller, and a back press may
  // come before that.
  it('closes the screen before the web view exists', () => {
    expect(goBackInPage(null)).toBe(false);
  });
});
