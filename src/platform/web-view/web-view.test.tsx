/*
 * Renders the web view in a simulated DOM and plays both sides of it: the app that holds the
 * controller and the page inside the frame. `fetch` is stubbed before `mount` renders, because the
 * first file is read during mounting. A test then puts HTML into the frame with `loadPage`, acts
 * inside that document, waits with `settle`, and checks which addresses the caller was asked
 * about, what the frame shows and where Back and Forward lead. `fetchStub` is shared and renewed
 * before every test; a test needing other answers stubs again before it mounts.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import routerScript from '@page-router';
import { FetchAssetLoader } from '../http/asset-loader';
import { pageRouterChannel } from './page-router';
import { WebView, type NavigationDecision, type WebViewController } from './web-view';
// Loaded up front, as the view loads it on first use where there are no workers.
import './page-document';
import { loadFrameDocument, settle, shownFrame, shownUrl } from '../../test/web-frame';

/**
 * Built on the test window's own origin, so an address can share that origin and still lie outside
 * the two folders `mount` lets the view show.
 */
const base = new URL('/app/', window.location.origin).href;
const pageUrl = `${base}downloaded_assets/page/index.html`;
const termsUrl = `${base}downloaded_assets/page/terms.html`;
const errorUrl = `${base}assets/error.html`;

/**
 * A bare number is a status sent with the usual HTML body, 'offline' makes the read reject, and an
 * object sets the status, type and body itself.
 */
type Answer = number | 'offline' | { status: number; type: string; body: string };

/** Answers every read with an HTML page unless `answers` says otherwise; `hold` keeps one pending. */
function stubFetch(answers: Record<string, Answer> = {}) {
  // In call order and with repeats, so a page read again on the way back appears twice.
  const requested: string[] = [];
  // Filled only once a held address has been requested; calling the stored function with a status
  // then answers that read.
  const held = new Map<string, (status: number) => void>();
  // Consulted at each read, so a test can let the first page through and add an address after
  // mounting.
  const hold = new Set<string>();
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL) => {
      const url = String(input);
      // Noted before the answer is chosen, so failed and pending reads count as well.
      requested.push(url);
      const answer = answers[url] ?? 200;
      // `fetch` rejects only when no answer arrives; a 404 resolves, and the session has to check
      // `ok` for it. The two failures therefore begin differently.
      if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
      if (hold.has(url)) {
        return new Promise<Response>((resolve) =>
          held.set(url, (late) => resolve(new Response('late', { status: late }))),
        );
      }
      const { status, type, body } =
        typeof answer === 'number'
          ? { status: answer, type: 'text/html', body: '<p>page</p>' }
          : answer;
      // A new response for each call, since a body can be read only once and the same page may be
      // asked for again.
      return Promise.resolve(new Response(body, { status, headers: { 'content-type': type } }));
    }),
  );
  return { requested, hold, held };
}

/**
 * Looked up on each call: every load gets a fresh frame, so an element kept from before a load is
 * no longer the one shown.
 */
const frame = () => shownFrame('Privacy');
const loadPage = (html: string) => loadFrameDocument(frame(), html);

interface Asked {
  readonly url: string;
  readonly userGesture: boolean;
}

/**
 * Renders the view and returns once its first page has settled. Unless told otherwise, every
 * navigation is allowed and counts as the user's. `canShow` accepts just the two packaged folders,
 * whatever `decide` answers.
 */
async function mount(
  decide: (url: string) => NavigationDecision = () => 'allow',
  { userActed = () => true }: { userActed?: () => boolean } = {},
) {
  // Set inside the `onCreated` callback, an assignment the type checker does not follow; hence the
  // cast where it is returned.
  let controller: WebViewController | null = null;
  const asked: Asked[] = [];
  // Loads the error page as a new entry, so the entry that failed stays in the history just before
  // it.
  const onLoadError = vi.fn((c: WebViewController) => c.loadAsset('assets/error.html'));
  render(
    <WebView
      initialAsset="downloaded_assets/page/index.html"
      title="Privacy"
      assets={new FetchAssetLoader(base)}
      onCreated={(c) => (controller = c)}
      onLoadError={onLoadError}
      userActed={userActed}
      canShow={(url) =>
        url.startsWith(`${base}downloaded_assets/`) || url.startsWith(`${base}assets/`)
      }
      shouldOverrideNavigation={(url, userGesture) => {
        // Recorded before deciding, so cancelled navigations are listed too.
        asked.push({ url, userGesture });
        return decide(url);
      }}
    />,
  );
  await settle();
  if (!controller) throw new Error('the web view reported no controller');
  return {
    controller: controller as WebViewController,
    urls: () => asked.map((a) => a.url),
    asked,
    onLoadError,
  };
}

/**
 * Returns what `dispatchEvent` does: false when a listener cancelled the event, which is how a
 * test sees that the router took the click over from the browser.
 */
function click(doc: Document, selector: string, init: MouseEventInit = {}): boolean {
  const target = doc.querySelector(selector) as Element;
  // The frame has globals of its own; an event made by the outer window would fail an `instanceof`
  // check inside the page.
  const view = doc.defaultView as Window & typeof globalThis;
  // As in browsers, the primary button gives `click` and any other gives `auxclick`, so button 1
  // arrives as an `auxclick`.
  return target.dispatchEvent(
    new view.MouseEvent(init.button === undefined || init.button === 0 ? 'click' : 'auxclick', {
      bubbles: true,
      cancelable: true,
      ...init,
    }),
  );
}

let fetchStub: ReturnType<typeof stubFetch>;

beforeEach(() => {
  fetchStub = stubFetch();
});

afterEach(() => {
  // Restoring mocks does not bring back a stubbed global, so `fetch` needs this call of its own.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WebView', () => {
  it('reads the initial asset and shows its text in a sandboxed frame, the router first', async () => {
    const { controller } = await mount();
    expect(fetchStub.requested).toEqual([pageUrl]);
    const shown = frame();
    expect(shownUrl(shown)).toBe(pageUrl);
    // No allow-same-origin: the page's origin is opaque. No popups, top navigation or dialogs.
    expect(shown.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(shown).toHaveAttribute('allow', 'autoplay');
    // The text goes in through `srcdoc`; with a `src` the frame would read the address itself,
    // past the session's checks.
    expect(shown).not.toHaveAttribute('src');
    const doc = new DOMParser().parseFromString(shown.getAttribute('srcdoc') ?? '', 'text/html');
    // The order matters: a policy in a meta element governs only what follows it, and the base has
    // to precede the first relative address.
    const [policy, first, entry, second] = [...doc.head.children];
    expect(policy?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(first?.outerHTML).toBe(`<base href="${pageUrl}">`);
    // Where the page stands in the view's history, for the router to read first.
    expect(JSON.parse(entry?.textContent ?? '')).toEqual({
      state: null,
      index: 0,
      length: 1,
      scroll: null,
    });
    expect(second?.textContent).toBe(routerScript);
    expect(doc.body.innerHTML).toBe('<p>page</p>');
    expect(controller.currentUrl()).toBe(pageUrl);
    expect(controller.canGoBackOrForward(-1)).toBe(false);
  });

  it('shows a packaged picture as a picture, and offers any other file as a download', async () => {
    const pictureUrl = `${base}downloaded_assets/page/picture.svg`;
    const fileUrl = `${base}downloaded_assets/page/data.xml`;
    // Stubbed again before mounting. The new stub is not kept in `fetchStub`, as this test never
    // looks at the list of reads.
    vi.unstubAllGlobals();
    stubFetch({
      [pictureUrl]: {
        status: 200,
        type: 'image/svg+xml',
        body: '<svg><script>hacked()</script></svg>',
      },
      [fileUrl]: { status: 200, type: 'text/xml', body: '<x/>' },
    });
    const downloads: string[] = [];
    // `download` clicks a link it creates itself, and that call is caught here. The test's own
    // clicks are dispatched as events, so they are not recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloads.push(`${this.download} ${this.href}`);
    });
    const { controller } = await mount();
    const doc = loadPage(
      '<a id="picture" href="picture.svg">p</a><a id="file" href="data.xml">f</a>',
    );
    // The file goes first: a download leaves the frame in place, so `doc` is still the page shown
    // when the picture is clicked.
    click(doc, '#file');
    await settle();
    expect(downloads).toEqual([`data.xml ${fileUrl}`]);
    // The load had already entered the file's address in the history; when it turned out to be a
    // download, the earlier entries and index were put back.
    expect(controller.currentUrl()).toBe(pageUrl);

    click(doc, '#picture');
    await settle();
    expect(shownUrl(frame())).toBe(pictureUrl);
    expect(frame()).not.toHaveAttribute('src');
    const shown = new DOMParser().parseFromString(
      frame().getAttribute('srcdoc') ?? '',
      'text/html',
    );
    // The picture is an image of a document that runs nothing; its own script never runs.
    expect(shown.querySelectorAll('script')).toHaveLength(0);
    expect(shown.querySelector('img')?.getAttribute('src')).toMatch(
      /^data:image\/svg\+xml;base64,/,
    );
    expect(controller.canGoBackOrForward(-1)).toBe(true);
  });

  // Each row holds a title, the page's HTML, the act that starts a navigation, and the address the
  // caller should be asked about, resolved against the page's own.
  it.each([
    [
      'a click inside a link',
      '<a href="terms.html"><span id="go">Terms</span></a>',
      (doc: Document) => click(doc, '#go'),
      termsUrl,
    ],
    [
      'a middle click on a link',
      '<a id="go" href="terms.html">Terms</a>',
      (doc: Document) => click(doc, '#go', { button: 1 }),
      termsUrl,
    ],
    [
      'an image-map area',
      '<map><area id="go" href="terms.html"></map>',
      (doc: Document) => click(doc, '#go'),
      termsUrl,
    ],
    [
      'an SVG link with an xlink:href',
      '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><a xlink:href="terms.html"><rect id="go"/></a></svg>',
      (doc: Document) => click(doc, '#go'),
      termsUrl,
    ],
    [
      'window.open',
      '',
      (doc: Document) => (doc.defaultView as Window).open('terms.html', '_blank') === null,
      termsUrl,
    ],
    [
      'a form sent with get',
      '<form action="terms.html?old=1#top"><input name="q" value="a b"><button id="go" name="b" value="1">Go</button></form>',
      (doc: Document) => {
        // Naming the button as submitter adds its `b=1` after the field's `q=a+b`. The fields
        // replace the action's `?old=1`, and its `#top` is dropped.
        (doc.querySelector('form') as HTMLFormElement).requestSubmit(
          doc.querySelector('#go') as HTMLButtonElement,
        );
        return true;
      },
      `${termsUrl}?q=a+b&b=1`,
    ],
    [
      'a form sent with post',
      '<form method="post" action="terms.html"><button id="go">Go</button></form>',
      (doc: Document) => {
        (doc.querySelector('#go') as HTMLButtonElement).click();
        return true;
      },
      termsUrl,
    ],
  ])('asks the caller about %s with the absolute address', async (_, html, act, expected) => {
    // Cancelling keeps the first page in the frame, so the check below sees the question alone and
    // no load.
    const { asked } = await mount(() => 'cancel');
    const doc = loadPage(html);
    act(doc);
    await settle();
    expect(asked).toEqual([{ url: expected, userGesture: true }]);
    expect(shownUrl(frame())).toBe(pageUrl);
  });

  it('hands on an address with a scheme as the page wrote it', async () => {
    const { urls } = await mount(() => 'cancel');
    const doc = loadPage(`
      <a id="capitals" href="KESTROWV3://custompage_123">a</a>
      <a id="mixed" href=" kestrowV3://custompage_123&#10;">b</a>
      <a id="web" href="HTTPS://Example.com/A">c</a>
      <a id="split" href="java&#9;script:x">d</a>`);
    for (const id of ['#capitals', '#mixed', '#web', '#split']) click(doc, id);
    await settle();
    expect(urls()).toEqual([
      'KESTROWV3://custompage_123',
      'kestrowV3://custompage_123',
      'HTTPS://Example.com/A',
      'javascript:x',
    ]);
  });

  it('leaves the page its own clicks, other buttons, fragment links and dialog forms', async () => {
    const { urls } = await mount();
    const doc = loadPage(`
      <p id="text">text</p>
      <a id="handled" href="terms.html">handled</a>
      <a id="fragment" href="#part">to the part</a><p id="part">part</p>
      <dialog open><form method="dialog"><button id="close">Close</button></form></dialog>`);
    const page = doc.defaultView as Window;
    // The page cancels this click itself, and a cancelled click must not become a navigation.
    (doc.querySelector('#handled') as Element).addEventListener('click', (e) => e.preventDefault());
    const scrolled = vi.fn();
    // jsdom has no `scrollIntoView`, so the element gets one that can be counted.
    (doc.querySelector('#part') as HTMLElement).scrollIntoView = scrolled;
    const submits: boolean[] = [];
    page.addEventListener('submit', (event) => {
      // By the time the event reaches the window, this tells whether an earlier listener cancelled
      // it; false means the form was left to the page.
      submits.push(event.defaultPrevented);
      // jsdom cannot close a dialog by submission.
      event.preventDefault();
    });

    expect(click(doc, '#text')).toBe(true);
    click(doc, '#handled');
    // A right click opens the context menu, not the link.
    expect(click(doc, '#handled', { button: 2 })).toBe(true);
    // Cancelled although the caller is never asked: the scroll is done by a call to
    // `scrollIntoView` instead of by the browser.
    expect(click(doc, '#fragment')).toBe(false);
    (doc.querySelector('#close') as HTMLButtonElement).click();
    await settle();

    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(submits).toEqual([false]);
    expect(urls()).toEqual([]);
  });

  it('listens only to its own page, by its window and opaque origin', async () => {
    const { urls } = await mount();
    const doc = loadPage('');
    const page = doc.defaultView as Window;
    // Without `index` and `scroll` the message is still valid: `routerMessage` gives it index -1
    // and no scroll, so no position is stored and the address is still put to the caller.
    const navigate = {
      channel: pageRouterChannel,
      kind: 'navigate',
      url: termsUrl,
    };
    const post = (init: MessageEventInit) =>
      act(() => {
        window.dispatchEvent(new MessageEvent('message', init));
      });
    // Each of these five breaks one condition: the window, the origin, the type of the address,
    // the channel, and being an object at all.
    post({ data: navigate, origin: 'null', source: window });
    post({ data: navigate, origin: window.location.origin, source: page });
    post({ data: { ...navigate, url: 42 }, origin: 'null', source: page });
    post({ data: { ...navigate, channel: 'other' }, origin: 'null', source: page });
    post({ data: 'navigate', origin: 'null', source: page });
    await settle();
    expect(urls()).toEqual([]);

    // The same message from the right window, with 'null' as an opaque origin is written, gets
    // through; so the ones above failed for the part they changed.
    post({ data: navigate, origin: 'null', source: page });
    await settle();
    expect(urls()).toEqual([termsUrl]);
  });

  it('loads only allowed navigations, each as a new history entry', async () => {
    const { controller } = await mount((url) => (url.includes('terms.html') ? 'allow' : 'cancel'));
    let doc = loadPage(
      '<a id="out" href="https://example.com/">x</a><a id="terms" href="terms.html">t</a>',
    );

    // The click is cancelled before the caller has answered, so even a refused link cannot move
    // the frame by itself.
    expect(click(doc, '#out')).toBe(false);
    await settle();
    expect(shownUrl(frame())).toBe(pageUrl);
    expect(controller.canGoBackOrForward(-1)).toBe(false);

    expect(click(doc, '#terms')).toBe(false);
    await settle();
    expect(shownUrl(frame())).toBe(termsUrl);
    expect(controller.currentUrl()).toBe(termsUrl);

    // The entry belongs to another document than the one shown, so the page is read again, without
    // adding an entry.
    controller.goBackOrForward(-1);
    await settle();
    expect(shownUrl(frame())).toBe(pageUrl);
    expect(controller.currentUrl()).toBe(pageUrl);
    expect([controller.canGoBackOrForward(-1), controller.canGoBackOrForward(1)]).toEqual([
      false,
      true,
    ]);

    controller.goBackOrForward(1);
    await settle();
    expect(shownUrl(frame())).toBe(termsUrl);
    expect(controller.canGoBackOrForward(1)).toBe(false);

    // A new entry after going back replaces the forward ones.
    controller.goBackOrForward(-1);
    await settle();
    // Going back made a new frame, so the page has to be put into it again.
    doc = loadPage('<a id="terms" href="terms.html?v=2">t</a>');
    click(doc, '#terms');
    await settle();
    // From [page, terms] at index 0 the push cuts everything after the page and adds the new
    // address: [page, terms?v=2] at index 1. One step back exists, two do not.
    expect(controller.currentUrl()).toBe(`${termsUrl}?v=2`);
    expect(controller.canGoBackOrForward(1)).toBe(false);
    expect(controller.canGoBackOrForward(-1)).toBe(true);
    expect(controller.canGoBackOrForward(-2)).toBe(false);
  });

  it('never loads a script address, even when the caller allows it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { controller, urls } = await mount(() => 'allow');
    const doc = loadPage('<a id="js" href=" JavaScript:parent.hacked = true">x</a>');

    expect(click(doc, '#js')).toBe(false);
    (doc.defaultView as Window).open('javascript:parent.hacked = true');
    await settle();

    expect(urls()).toEqual(['JavaScript:parent.hacked = true', 'javascript:parent.hacked = true']);
    expect(shownUrl(frame())).toBe(pageUrl);
    // The refusal comes before the address is entered, so the history still holds the first page
    // alone.
    expect(controller.canGoBackOrForward(-1)).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('script address'));
    // One line for each refused address, and nothing else logged.
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('shows a page that navigated on its own again, and reports one that keeps doing so', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { controller, onLoadError } = await mount();
    // Two restores are allowed, and restoring does not reset the count; only a new load does. Both
    // passes therefore use up the allowance, and the third stray load below is reported.
    for (const restored of [1, 2]) {
      const before = frame();
      loadPage('<p>page</p>');
      // A second document in the same frame: the page went somewhere without asking.
      fireEvent.load(before);
      await settle();
      expect(frame()).not.toBe(before);
      expect(shownUrl(frame())).toBe(pageUrl);
      expect(onLoadError, `after ${restored} restores`).not.toHaveBeenCalled();
    }
    loadPage('<p>page</p>');
    fireEvent.load(frame());
    await settle();
    expect(onLoadError).toHaveBeenCalledTimes(1);
    expect(shownUrl(frame())).toBe(errorUrl);
    // The error page was added after the first one: [page, error] at index 1.
    expect(controller.canGoBackOrForward(-1)).toBe(true);
  });

  it('shows a page again whose router never spoke', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await mount();
    const silent = frame();
    // No document is loaded by hand here, so no 'ready' arrives. The session waits 500 ms after
    // the frame's load event before it restores, and the longer timeout leaves room for that.
    await vi.waitFor(() => expect(frame()).not.toBe(silent), { timeout: 2000 });
    expect(shownUrl(frame())).toBe(pageUrl);
  });

  it.each([
    ['answers 404', 404],
    ['cannot be reached', 'offline'],
  ] as const)('reports a file that %s, keeping it in the history', async (_, failure) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.unstubAllGlobals();
    fetchStub = stubFetch({ [termsUrl]: failure });
    const { controller, onLoadError } = await mount();
    const doc = loadPage('<a id="terms" href="terms.html">t</a>');

    click(doc, '#terms');
    await settle();

    expect(onLoadError).toHaveBeenCalledTimes(1);
    expect(onLoadError).toHaveBeenCalledWith(controller);
    expect(shownUrl(frame())).toBe(errorUrl);
    expect(controller.currentUrl()).toBe(errorUrl);
    expect(controller.canGoBackOrForward(-1)).toBe(true);
    // The history is [page, terms, error] at index 2. Two steps reach the page; a single step
    // would read the failing file again.
    controller.goBackOrForward(-2);
    await settle();
    expect(shownUrl(frame())).toBe(pageUrl);
    expect(onLoadError).toHaveBeenCalledTimes(1);
  });

  it('drops a load that a newer one overtook', async () => {
    const { controller, onLoadError } = await mount();
    // Held only after mounting, so the read stays open until the test answers it.
    fetchStub.hold.add(termsUrl);
    const doc = loadPage('<a id="terms" href="terms.html">t</a>');
    click(doc, '#terms');
    // Back raises the session's load count, so the pending read carries an outdated number and its
    // result is ignored when it comes.
    controller.goBackOrForward(-1);
    await settle();
    expect(shownUrl(frame())).toBe(pageUrl);

    // A failing status, because an outdated failure that was not dropped would show up as a call
    // to `onLoadError`.
    act(() => fetchStub.held.get(termsUrl)?.(404));
    await settle();
    expect(shownUrl(frame())).toBe(pageUrl);
    expect(onLoadError).not.toHaveBeenCalled();
  });

  it('decides by its own finding whether the user acted, whatever the page claims', async () => {
    let acted = false;
    const { asked, controller } = await mount(() => 'allow', { userActed: () => acted });
    // The page claims a tap with each message; the frame shown now posts it.
    const post = (url: string) => {
      // Loaded anew for each message: after a navigation the frame is another one, and only the
      // window of the frame shown is listened to.
      const page = loadPage('').defaultView as Window;
      act(() => {
        window.dispatchEvent(
          new MessageEvent('message', {
            data: { channel: pageRouterChannel, kind: 'navigate', url, userGesture: true },
            origin: 'null',
            source: page,
          }),
        );
      });
    };
    // The spaces around the address are trimmed before the caller sees it, and the page's
    // `userGesture` is never copied out of the message.
    post(` ${termsUrl}?1 `);
    await settle();
    // Without the user the page takes the current entry's place: nothing piles up.
    expect(asked).toEqual([{ url: `${termsUrl}?1`, userGesture: false }]);
    expect(shownUrl(frame())).toBe(`${base}downloaded_assets/page/terms.html?1`);
    expect(controller.canGoBackOrForward(-1)).toBe(false);

    acted = true;
    // Now the load is a push, giving [terms?1, terms?2] at index 1, so Back has somewhere to go.
    post(`${termsUrl}?2`);
    await settle();
    expect(asked.at(-1)).toEqual({ url: `${termsUrl}?2`, userGesture: true });
    expect(controller.canGoBackOrForward(-1)).toBe(true);
  });

  // The caller allows each of these, but `canShow` does not. The list includes an address of the
  // app's own origin outside the packaged folders, with a leading space.
  it.each([
    'data:text/html,<p>x</p>',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    'ftp://example.com/a',
    'ws://example.com/',
    'KESTROWV3://custompage_123',
    'about:blank',
    'file:///etc/passwd',
    ` ${window.location.origin}/app/index.html`,
    'https://example.com/',
  ])('shows the error page for %s, which it will not show', async (url) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { controller, onLoadError, urls } = await mount();
    const doc = loadPage(`<a id="go" href="${url.replace(/"/g, '&quot;')}">x</a>`);
    click(doc, '#go');
    await settle();
    expect(urls()).toEqual([url.trim()]);
    expect(onLoadError).toHaveBeenCalledTimes(1);
    expect(shownUrl(frame())).toBe(errorUrl);
    // The address that was refused is missing here: it fails before any read, and only the error
    // page is fetched after the first one.
    expect(fetchStub.requested).toEqual([pageUrl, errorUrl]);
    // Back from the error page skips the address that failed too.
    expect(controller.canGoBackOrForward(-2)).toBe(true);
  });

  it('takes one load at a time from a page that asks alone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { asked } = await mount(() => 'allow', { userActed: () => false });
    // Keeps the first load unfinished for the whole loop below.
    fetchStub.hold.add(`${termsUrl}?0`);
    const page = loadPage('').defaultView as Window;
    // The first call starts a load; the other 299 find it under way and are dropped before the
    // caller is asked.
    for (let i = 0; i < 300; i++) page.open(`terms.html?${i}`);
    await settle();
    expect(asked).toHaveLength(1);
    expect(fetchStub.requested.filter((url) => url.startsWith(termsUrl))).toEqual([
      `${termsUrl}?0`,
    ]);
  });

  it('refuses an address it will not show when the page asks alone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { onLoadError } = await mount(() => 'allow', { userActed: () => false });
    // The caller is asked and allows it, but without the user a refused address ends in a log
    // line: no entry, no error page.
    (loadPage('').defaultView as Window).open('data:text/html,x');
    await settle();
    expect(onLoadError).not.toHaveBeenCalled();
    expect(shownUrl(frame())).toBe(pageUrl);
  });

  it('refuses a page too big to show, for the error page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.unstubAllGlobals();
    // The divs are never closed, so the parser nests them 1,000 deep in only 5,000 characters. The
    // answer itself is a 200, so the refusal comes from preparing the page and not from reading
    // it.
    fetchStub = stubFetch({
      [termsUrl]: { status: 200, type: 'text/html', body: '<div>'.repeat(1000) },
    });
    const { onLoadError } = await mount();
    click(loadPage('<a id="terms" href="terms.html">t</a>'), '#terms');
    await settle();
    expect(onLoadError).toHaveBeenCalledTimes(1);
    expect(shownUrl(frame())).toBe(errorUrl);
  });
});
