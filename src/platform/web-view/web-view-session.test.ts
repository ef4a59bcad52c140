import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchAssetLoader } from '../http/asset-loader';
import { pageRouterChannel, type PageRouterMessage, type PageTraverseMessage } from './page-router';
import { WebViewSession } from './web-view-session';
// Loaded up front, as the session loads it on first use where there are no workers.
import './page-document';

const base = 'http://app.test/app/';
const pageUrl = `${base}downloaded_assets/page/index.html`;
const termsUrl = `${base}downloaded_assets/page/terms.html`;

const channel = pageRouterChannel;
const at = (y: number) => ({ x: 0, y });

/** A session over pages that all read as one paragraph, driven as the router would drive it. */
async function started() {
  const requested: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      requested.push(String(input));
      return new Response('<p>page</p>', { headers: { 'content-type': 'text/html' } });
    }),
  );
  const posted: PageTraverseMessage[] = [];
  const gesture = { next: true };
  const session = new WebViewSession();
  session.bind({
    assets: new FetchAssetLoader(base),
    created: () => undefined,
    decide: () => 'allow',
    failed: () => undefined,
    canShow: () => true,
    pageHistory: () => undefined,
    userActed: () => gesture.next,
    post: (message) => posted.push(message),
  });
  let lastKey = -1;
  /** Waits for the next page shown, which then announces itself. */
  const shown = async () => {
    await vi.waitFor(() => expect(session.snapshot()?.key ?? lastKey).not.toBe(lastKey));
    lastKey = session.snapshot()?.key ?? -1;
    session.pageMessage({ channel, kind: 'ready' });
  };
  session.start('downloaded_assets/page/index.html');
  await shown();
  const page = (message: PageRouterMessage) => session.pageMessage(message);
  const entry = (url: string, index: number, y = 0) =>
    page({ channel, kind: 'entry', url, state: { url }, replace: false, index, scroll: at(y) });
  /** The entry the page of the frame shown now was told it starts at. */
  const startedAt = () => {
    const srcdoc = session.snapshot()?.srcdoc ?? '';
    return JSON.parse(/id="web-view-entry">(.*?)<\/script>/.exec(srcdoc)?.[1] ?? 'null') as unknown;
  };
  return { session, requested, posted, gesture, page, entry, shown, startedAt };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the web view's history", () => {
  it('takes a fragment the user tapped as an entry Back returns from, where the page was scrolled', async () => {
    const { session, requested, posted, page, entry } = await started();
    page({ channel, kind: 'scroll', index: 0, scroll: at(420) });
    entry(`${pageUrl}#part-2`, 0, 420);
    expect(session.currentUrl()).toBe(`${pageUrl}#part-2`);
    expect(session.canGoBackOrForward(-1)).toBe(true);
    session.goBackOrForward(-1);
    // Within the page's document: no read, the page is moved and scrolled back.
    expect(requested).toEqual([pageUrl]);
    expect(posted).toEqual([
      {
        channel,
        kind: 'traverse',
        url: pageUrl,
        state: null,
        index: 0,
        length: 2,
        scroll: at(420),
      },
    ]);
    expect(session.canGoBackOrForward(-1)).toBe(false);
    // Forward brings the fragment back, with the state the page gave it.
    session.goBackOrForward(1);
    expect(posted[1]).toMatchObject({
      url: `${pageUrl}#part-2`,
      state: { url: `${pageUrl}#part-2` },
    });
  });

  it('shows the page Back returns to again, scrolled where the user left it', async () => {
    const { session, requested, page, shown, startedAt } = await started();
    page({ channel, kind: 'navigate', url: termsUrl, replace: false, index: 0, scroll: at(900) });
    await shown();
    expect(startedAt()).toEqual({ state: null, index: 1, length: 2, scroll: null });
    session.goBackOrForward(-1);
    await shown();
    expect(requested).toEqual([pageUrl, termsUrl, pageUrl]);
    expect(startedAt()).toEqual({ state: null, index: 0, length: 2, scroll: at(900) });
    expect(session.currentUrl()).toBe(pageUrl);
  });

  it('passes over the entries a page piled up without the user, and the one it left for them', async () => {
    const { session, gesture, entry } = await started();
    gesture.next = false;
    for (let i = 0; i < 60; i++) entry(`${pageUrl}?trap=${i}`, i);
    // Nothing to land on: Back leaves the page at once.
    expect(session.canGoBackOrForward(-1)).toBe(false);
    // A tapped entry after them is one; Back from it still passes over the pile.
    gesture.next = true;
    entry(`${pageUrl}#read-on`, 49);
    expect(session.canGoBackOrForward(-1)).toBe(false);
  });

  it("walks the page's own Back and Forward only when the user asked for them", async () => {
    const { session, gesture, posted, page, entry } = await started();
    entry(`${pageUrl}#one`, 0);
    entry(`${pageUrl}#two`, 1);
    gesture.next = false;
    page({ channel, kind: 'go', steps: -1 });
    expect(posted).toEqual([]);
    gesture.next = true;
    page({ channel, kind: 'go', steps: -2 });
    expect(posted.map((message) => message.url)).toEqual([pageUrl]);
    // Beyond its first entry the page's own Back goes nowhere: it never closes the screen.
    page({ channel, kind: 'go', steps: -1 });
    page({ channel, kind: 'go', steps: 5 });
    expect(posted).toHaveLength(1);
    expect(session.currentUrl()).toBe(pageUrl);
  });

  it("takes a page's changes to its current entry, and no entry of another address", async () => {
    const { session, gesture, page } = await started();
    gesture.next = false;
    page({
      channel,
      kind: 'entry',
      url: `${pageUrl}?tab=2`,
      state: 2,
      replace: true,
      index: 0,
      scroll: at(0),
    });
    page({
      channel,
      kind: 'entry',
      url: termsUrl,
      state: 3,
      replace: false,
      index: 0,
      scroll: at(0),
    });
    expect(session.currentUrl()).toBe(`${pageUrl}?tab=2`);
    // A change is no entry of its own, and leaves Back as it was.
    expect(session.canGoBackOrForward(-1)).toBe(false);
    expect(session.canGoBackOrForward(1)).toBe(false);
  });
});
