/*
 * Mounts `WebView` in jsdom over a stubbed `fetch` and drives it from inside its frame. A typical
 * test mounts the view, puts its own HTML into the frame, clicks, submits or calls `window.open`
 * there, and lets the work settle before it looks at the frame's address, the controller's history
 * and the addresses the caller was asked about. The fetch stub is shared through `fetchStub` and
 * must be in place before `mount`, which already reads the first page.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchAssetLoader } from './asset-loader';
import { WebView, type NavigationDecision, type WebViewController } from './web-view';
import { loadFrameDocument, settle, shownFrame } from '../test/web-frame';

const base = new URL('/app/', window.location.origin).href;
const pageUrl = `${base}downloaded_assets/page/index.html`;
const termsUrl = `${base}downloaded_assets/page/terms.html`;
const errorUrl = `${base}assets/error.html`;

/** Answers every read with 200 unless `statuses` says otherwise; `hold` keeps a read pending. */
function stubFetch(statuses: Record<string, number | 'offline'> = {}) {
  const requested: string[] = [];
  const held = new Map<string, (status: number) => void>();
  const hold = new Set<string>();
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL) => {
      const url = String(input);
      requested.push(url);
      const status = statuses[url] ?? 200;
      // A real `fetch` rejects with a TypeError when the network fails, while a 404 resolves.
      if (status === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
      // `hold` is looked at when the request comes in, so a test adds the address before the
      // click. The promise then stays open until the test calls the function in `held` with a
      // status.
      if (hold.has(url)) {
        return new Promise<Response>((resolve) =>
          held.set(url, (late) => resolve(new Response('late', { status: late }))),
        );
      }
      return Promise.resolve(new Response('<p>page</p>', { status }));
    }),
  );
  return { requested, hold, held };
}

const frame = () => shownFrame('Privacy');
const loadPage = (html: string) => loadFrameDocument(frame(), html);

async function mount(decide: (url: string) => NavigationDecision = () => 'allow') {
  let controller: WebViewController | null = null;
  const asked: string[] = [];
  // The error page answers 200 in these tests, so loading it from here does not raise a second
  // error.
  const onLoadError = vi.fn((c: WebViewController) => c.loadAsset('assets/error.html'));
  render(
    <WebView
      initialAsset="downloaded_assets/page/index.html"
      title="Privacy"
      assets={new FetchAssetLoader(base)}
      onCreated={(c) => (controller = c)}
      onLoadError={onLoadError}
      shouldOverrideNavigation={(url) => {
        asked.push(url);
        return decide(url);
      }}
    />,
  );
  await settle();
  if (!controller) throw new Error('the web view reported no controller');
  // The cast is needed because TypeScript does not follow the assignment made inside the
  // `onCreated` callback and still takes the variable for null.
  return { controller: controller as WebViewController, asked, onLoadError };
}

/**
 * Gives what `dispatchEvent` gives: false when a listener prevented the default, true when the
 * page keeps the click. The event bubbles so that a click on a span reaches its link, and a middle
 * click goes out as "auxclick", as browsers send it.
 */
function click(doc: Document, selector: string, init: MouseEventInit = {}): boolean {
  const target = doc.querySelector(selector) as Element;
  const view = doc.defaultView as Window & typeof globalThis;
  return target.dispatchEvent(
    new view.MouseEvent(init.button === 1 ? 'auxclick' : 'click', {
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
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WebView', () => {
  it('reads the initial asset, then shows it in a frame that may play media', async () => {
    const { controller } = await mount();
    expect(fetchStub.requested).toEqual([pageUrl]);
    expect(frame().src).toBe(pageUrl);
    expect(frame()).toHaveAttribute('allow', 'autoplay');
    expect(controller.currentUrl()).toBe(pageUrl);
    expect(controller.canGoBackOrForward(-1)).toBe(false);
  });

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
      'window.open',
      '',
      (doc: Document) => (doc.defaultView as Window).open('terms.html', '_blank') === null,
      termsUrl,
    ],
    [
      'a form sent with get',
      '<form action="terms.html"><input name="q" value="a b"><button id="go" name="b" value="1">Go</button></form>',
      (doc: Document) => {
        // Passing the button as submitter adds its name and value to the query, after q with its
        // space written as a plus: ?q=a+b&b=1.
        (doc.querySelector('form') as HTMLFormElement).requestSubmit(
          doc.querySelector('#go') as HTMLButtonElement,
        );
        return true;
      },
      `${termsUrl}?q=a+b&b=1`,
    ],
  ])('asks the caller about %s with the absolute address', async (_, html, act, expected) => {
    // Cancelling keeps the frame where it was, so what remains to check is the question put to the
    // caller.
    const { asked } = await mount(() => 'cancel');
    const doc = loadPage(html);
    act(doc);
    await settle();
    expect(asked).toEqual([expected]);
    expect(frame().src).toBe(pageUrl);
  });

  it('leaves clicks outside links and dialog forms to the page', async () => {
    const { asked } = await mount();
    const doc = loadPage(
      '<p id="text">text</p><dialog open><form method="dialog"><button id="close">Close</button></form></dialog>',
    );
    const submits: boolean[] = [];
    // The window comes last as the event bubbles, so by now listeners further in have had their
    // chance to prevent the submission.
    (doc.defaultView as Window).addEventListener('submit', (event) => {
      submits.push(event.defaultPrevented);
      // jsdom cannot close a dialog by submission.
      event.preventDefault();
    });
    expect(click(doc, '#text')).toBe(true);
    (doc.querySelector('#close') as HTMLButtonElement).click();
    expect(submits).toEqual([false]);
    expect(asked).toEqual([]);
  });

  it('loads only allowed navigations, each as a new history entry', async () => {
    const { controller } = await mount((url) => (url.includes('terms.html') ? 'allow' : 'cancel'));
    let doc = loadPage(
      '<a id="out" href="https://example.com/">x</a><a id="terms" href="terms.html">t</a>',
    );

    // False means the view stopped the frame's own navigation. That holds for the allowed link
    // below too, since the view loads the page itself.
    expect(click(doc, '#out')).toBe(false);
    await settle();
    expect(frame().src).toBe(pageUrl);
    expect(controller.canGoBackOrForward(-1)).toBe(false);

    expect(click(doc, '#terms')).toBe(false);
    await settle();
    expect(frame().src).toBe(termsUrl);
    expect(controller.currentUrl()).toBe(termsUrl);

    controller.goBackOrForward(-1);
    await settle();
    expect(frame().src).toBe(pageUrl);
    expect(controller.currentUrl()).toBe(pageUrl);
    expect([controller.canGoBackOrForward(-1), controller.canGoBackOrForward(1)]).toEqual([
      false,
      true,
    ]);

    controller.goBackOrForward(1);
    await settle();
    expect(frame().src).toBe(termsUrl);
    expect(controller.canGoBackOrForward(1)).toBe(false);

    // A new entry after going back replaces the forward ones.
    controller.goBackOrForward(-1);
    await settle();
    doc = loadPage('<a id="terms" href="terms.html?v=2">t</a>');
    click(doc, '#terms');
    await settle();
    expect(controller.currentUrl()).toBe(`${termsUrl}?v=2`);
    expect(controller.canGoBackOrForward(1)).toBe(false);
    expect(controller.canGoBackOrForward(-1)).toBe(true);
    // The history is now the first page and terms.html?v=2, with the second shown, so two steps
    // back would fall before its start.
    expect(controller.canGoBackOrForward(-2)).toBe(false);
  });

  it('never loads a script address, even when the caller allows it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { controller, asked } = await mount(() => 'allow');
    const doc = loadPage('<a id="js" href=" JavaScript:parent.hacked = true">x</a>');

    expect(click(doc, '#js')).toBe(false);
    (doc.defaultView as Window).open('javascript:parent.hacked = true');
    await settle();

    // URL parsing drops the leading space and lowercases the scheme, so both attempts arrive in
    // the same form.
    expect(asked).toEqual(['javascript:parent.hacked = true', 'javascript:parent.hacked = true']);
    expect(frame().src).toBe(pageUrl);
    expect(controller.canGoBackOrForward(-1)).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('javascript:'));
    expect(log).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['answers 404', 404],
    ['cannot be reached', 'offline'],
  ] as const)('reports a file that %s, keeping it in the history', async (_, failure) => {
    vi.unstubAllGlobals();
    fetchStub = stubFetch({ [termsUrl]: failure });
    const { controller, onLoadError } = await mount();
    const doc = loadPage('<a id="terms" href="terms.html">t</a>');

    click(doc, '#terms');
    await settle();

    expect(onLoadError).toHaveBeenCalledTimes(1);
    expect(onLoadError).toHaveBeenCalledWith(controller);
    expect(frame().src).toBe(errorUrl);
    expect(controller.currentUrl()).toBe(errorUrl);
    expect(controller.canGoBackOrForward(-1)).toBe(true);
    // The history holds the page, the failed terms.html and the error page, so two steps back from
    // the last reach the first.
    controller.goBackOrForward(-2);
    await settle();
    expect(frame().src).toBe(pageUrl);
    expect(onLoadError).toHaveBeenCalledTimes(1);
  });

  it('drops a load that a newer one overtook', async () => {
    const { controller, onLoadError } = await mount();
    // Held after mounting, so the first page loads normally and the terms read alone stays
    // pending.
    fetchStub.hold.add(termsUrl);
    const doc = loadPage('<a id="terms" href="terms.html">t</a>');
    click(doc, '#terms');
    controller.goBackOrForward(-1);
    await settle();
    expect(frame().src).toBe(pageUrl);

    // A late 404 is the telling answer: if the dropped load still counted, it would call
    // `onLoadError` and bring up the error page.
    act(() => fetchStub.held.get(termsUrl)?.(404));
    await settle();
    expect(frame().src).toBe(pageUrl);
    expect(onLoadError).not.toHaveBeenCalled();
  });
});
