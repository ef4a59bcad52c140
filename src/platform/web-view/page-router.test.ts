/*
 * Checks the two address parsers with tables, then the router itself inside a real iframe window.
 * `pageWindow` builds such a page, installs the router and collects what it posts in an array that
 * goes on growing, so tests compare slices of it. The first message is always 'ready', which is
 * why slices start at 1 or later. Messages in the other direction are imitated by dispatching
 * message events on the frame's window.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  entryElementId,
  installPageRouter,
  parseRefresh,
  pictureAttribute,
  picturesElementId,
  refreshMetaName,
  requestedUrl,
  type PageRouterMessage,
} from './page-router';
import { locationStandIn } from './page-scripts';

const base = 'http://127.0.0.1:4173/downloaded_assets/page/index.html';

describe('requestedUrl', () => {
  it.each([
    ['terms.html', 'http://127.0.0.1:4173/downloaded_assets/page/terms.html'],
    ['../other/a.html?x=1', 'http://127.0.0.1:4173/downloaded_assets/other/a.html?x=1'],
    ['//example.com/a', 'http://example.com/a'],
    // A scheme keeps its letters, so the spellings of the activity scheme stay apart.
    ['KESTROWV3://custompage_123', 'KESTROWV3://custompage_123'],
    ['kestrowV3://custompage_123', 'kestrowV3://custompage_123'],
    ['HTTPS://Example.com/A', 'HTTPS://Example.com/A'],
    // What browsers ignore in any address goes.
    ['\u0000 mailto:a@example.com\n ', 'mailto:a@example.com'],
    ['java\tscr\nipt:x', 'javascript:x'],
    ['', base],
  ])('%j → %j', (raw, expected) => {
    expect(requestedUrl(raw, base)).toBe(expected);
  });
});

describe('parseRefresh', () => {
  it.each([
    ['5; url=next.html', { seconds: 5, url: 'next.html' }],
    ['0;URL="https://example.com/a b"', { seconds: 0, url: 'https://example.com/a b' }],
    ["1.5, url='x.html' trailing", { seconds: 1, url: 'x.html' }],
    ['3 next.html', { seconds: 3, url: 'next.html' }],
    ['.5;url=x', { seconds: 0, url: 'x' }],
    ['10', { seconds: 10, url: '' }],
    ['soon; url=x', null],
    ['', null],
  ])('%j → %j', (content, expected) => {
    // Fractions are cut off, so 1.5 gives 1 and .5 gives 0. A quoted address ends at its closing
    // quote, which drops "trailing". A time alone gives an empty url, and content that starts with
    // no time gives null.
    expect(parseRefresh(content)).toEqual(expected);
  });
});

/** A page with `head` in its head, `body` in its body and the router running. */
function pageWindow(head = '', body = '') {
  // A frame has its own window, so what the router replaces there leaves the test's own window
  // alone.
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const win = frame.contentWindow as Window & typeof globalThis;
  // The frame is blank and has no useful address, so the base element supplies the one that
  // relative addresses resolve against.
  win.document.head.innerHTML = `<base href="${base}">${head}`;
  win.document.body.innerHTML = body;
  const posted: PageRouterMessage[] = [];
  // Installed last, because the router reads the entry element as it starts.
  installPageRouter(win, (message) => posted.push(message));
  return { win, posted };
}

/**
 * The message expected for a navigation from a page still at its first entry and not scrolled.
 * With `replace` the new page takes the current entry's place instead of adding one.
 */
const navigate = (url: string, replace = false) => ({
  channel: 'web-view-page',
  kind: 'navigate',
  url,
  replace,
  index: 0,
  scroll: { x: 0, y: 0 },
});

describe('installPageRouter', () => {
  it('announces the page before anything else', () => {
    const { posted } = pageWindow();
    expect(posted).toEqual([{ channel: 'web-view-page', kind: 'ready' }]);
  });

  it('asks for the refresh the web view disarmed once the page has loaded, in its place', async () => {
    const { posted } = pageWindow(`<meta name="${refreshMetaName}" content="0; url=next.html">`);
    // jsdom fires the frame's load event once its document is in.
    expect(posted).toHaveLength(1);
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    // A refresh replaces the page that asked for it, hence the true.
    expect(posted[1]).toEqual(
      navigate('http://127.0.0.1:4173/downloaded_assets/page/next.html', true),
    );
  });

  it("routes window.open, a form's submit() and the page's own location changes", () => {
    const { win, posted } = pageWindow(
      '',
      '<form action="terms.html"><input name="q" value="a"></form>',
    );
    // The page gets null instead of a window. The call without an address posts nothing, so five
    // calls lead to four messages below.
    expect(win.open('https://example.com/popup')).toBeNull();
    expect(win.open()).toBeNull();
    // A form's submit() fires no submit event, so listening for that event would miss it. The form
    // names no method, so its field becomes the query ?q=a.
    (win.document.querySelector('form') as HTMLFormElement).submit();
    // Browsers do not let window.location be replaced, so page scripts are rewritten to use this
    // name, and the test reaches the object the same way.
    const location = (win as unknown as Record<string, { href: string; replace(u: string): void }>)[
      locationStandIn
    ] as { href: string; replace(u: string): void };
    location.href = 'kestrowV3://about';
    location.replace('second.html');
    // Assigning href only asks for a navigation; the address reads as before until the web view
    // acts.
    expect(location.href).toBe(base);
    expect(posted.slice(1)).toEqual([
      navigate('https://example.com/popup'),
      navigate('http://127.0.0.1:4173/downloaded_assets/page/terms.html?q=a'),
      navigate('kestrowV3://about'),
      navigate('http://127.0.0.1:4173/downloaded_assets/page/second.html', true),
    ]);
  });

  it("hands the page's entries to the web view, and reports a fragment it sets", async () => {
    const { win, posted } = pageWindow('', '<a id="part" href="#part-2">Part 2</a>');
    const history = win.history;
    history.pushState({ i: 1 }, '', '?step=1');
    history.replaceState({ last: true }, '');
    (win.document.getElementById('part') as HTMLAnchorElement).click();
    const entry = (url: string, state: unknown, replace: boolean, index: number) => ({
      channel: 'web-view-page',
      kind: 'entry',
      url,
      state,
      replace,
      index,
      scroll: { x: 0, y: 0 },
    });
    // The index is the place the page was at when it made the call: pushState leaves 0 for 1,
    // replaceState stays at 1, and the link leaves 1 for 2.
    expect(posted.slice(1)).toEqual([
      entry(`${base}?step=1`, { i: 1 }, false, 0),
      entry(base, { last: true }, true, 1),
      entry(`${base}#part-2`, null, false, 1),
    ]);
    // Three entries: the first, the pushed one and the fragment's, which carries no state.
    expect([history.length, history.state]).toEqual([3, null]);
    // Another page's address is no entry of this one, and moves go to the web view.
    expect(() => history.pushState(null, '', '../other/index.html')).toThrow(/not an address/);
    history.back();
    history.go(2);
    history.go(0);
    // The ready message and three entries fill the first four places. The refused pushState and
    // go(0) post nothing.
    expect(posted.slice(4)).toEqual([
      { channel: 'web-view-page', kind: 'go', steps: -1 },
      { channel: 'web-view-page', kind: 'go', steps: 2 },
    ]);
    // Nor may it put the real ones back.
    expect(() => {
      // Module code is strict, so assigning to a property that cannot be written throws instead of
      // being ignored.
      (win.History.prototype as { pushState: unknown }).pushState = () => undefined;
    }).toThrow(TypeError);
    // This changes the frame's real location, not `locationStandIn`. The reports come later, so
    // the test waits for them and accepts either order.
    win.location.hash = 'moved';
    await vi.waitFor(() => {
      expect(posted.slice(6)).toContainEqual({ channel: 'web-view-page', kind: 'history' });
      expect(posted.slice(6)).toContainEqual(entry(`${base}#moved`, null, false, 2));
    });
  });

  it('takes a move of the web view within its document as a browser does', () => {
    const { win } = pageWindow();
    const seen: string[] = [];
    win.addEventListener('popstate', (event) =>
      seen.push(`popstate ${JSON.stringify(event.state)}`),
    );
    win.addEventListener('hashchange', () => seen.push('hashchange'));
    // jsdom does not scroll, so the mock records the position asked for.
    const scrolled = vi.spyOn(win, 'scrollTo').mockImplementation(() => undefined);
    const traverse = (url: string, scroll: { x: number; y: number } | null) =>
      win.dispatchEvent(
        new win.MessageEvent('message', {
          source: win.parent,
          data: {
            channel: 'web-view-page',
            kind: 'traverse',
            url,
            state: { at: 1 },
            index: 1,
            length: 4,
            scroll,
          },
        }),
      );
    traverse(`${base}#part-2`, { x: 0, y: 640 });
    // The page's own messages are not the web view's.
    win.dispatchEvent(
      new win.MessageEvent('message', {
        source: win,
        data: {
          channel: 'web-view-page',
          kind: 'traverse',
          url: base,
          state: 'forged',
          index: 0,
          length: 1,
          scroll: null,
        },
      }),
    );
    // One pair of events only: the message whose source is the page itself changed nothing. The
    // hashchange follows because the address differs from the former one in its fragment.
    expect(seen).toEqual(['popstate {"at":1}', 'hashchange']);
    expect(scrolled).toHaveBeenCalledWith(0, 640);
    // Both state and length are taken from the message, not from the frame's real history.
    expect([win.history.state, win.history.length]).toEqual([{ at: 1 }, 4]);
    win.history.scrollRestoration = 'manual';
    // With 'manual' the page looks after its own scrolling, so the position sent along is ignored
    // and the count stays at one.
    traverse(base, { x: 0, y: 10 });
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  it('starts at the place in the history the web view put in, scrolled back where it was', async () => {
    const entry = { state: { saved: true }, index: 2, length: 3, scroll: { x: 0, y: 300 } };
    const { win } = pageWindow(
      `<script type="application/json" id="${entryElementId}">${JSON.stringify(entry)}</script>`,
    );
    expect([win.history.state, win.history.length]).toEqual([{ saved: true }, 3]);
    // The element is removed once read.
    expect(win.document.getElementById(entryElementId)).toBeNull();
    const scrolled = vi.spyOn(win, 'scrollTo').mockImplementation(() => undefined);
    // Scrolling back waits for the load event, which the test fires itself after the mock is in
    // place.
    win.dispatchEvent(new win.Event('load'));
    expect(scrolled).toHaveBeenCalledWith(0, 300);
  });

  it('takes peer-to-peer connections away from the page', () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const win = frame.contentWindow as Window & typeof globalThis;
    const page = win as unknown as Record<string, unknown>;
    // Defined by the test first, so that the undefined below is the router's doing and not
    // something jsdom lacks.
    page.RTCPeerConnection = function RTCPeerConnection() {};
    installPageRouter(win, () => undefined);
    expect(page.RTCPeerConnection).toBeUndefined();
    // The property is locked as well as cleared, so a page script cannot define it again.
    expect(() => {
      page.RTCPeerConnection = function RTCPeerConnection() {};
    }).toThrow(TypeError);
  });

  it('shows each picture of its table in the elements that name it', async () => {
    const { win } = pageWindow(
      `<script type="application/json" id="${picturesElementId}">["data:image/png;base64,AAAA"]</script>`,
      `<img id="a" ${pictureAttribute}="0"><img id="b" ${pictureAttribute}="0">`,
    );
    // The pictures are put in at this event, fired here by hand. Both images name index 0 and so
    // get the same address.
    win.document.dispatchEvent(new win.Event('DOMContentLoaded'));
    const src = (id: string) => win.document.getElementById(id)?.getAttribute('src');
    expect([src('a'), src('b')]).toEqual([
      'data:image/png;base64,AAAA',
      'data:image/png;base64,AAAA',
    ]);
    expect(win.document.getElementById(picturesElementId)).toBeNull();
  });
});
