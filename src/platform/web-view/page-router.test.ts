import { describe, expect, it, vi } from 'vitest';
import {
  installPageRouter,
  parseRefresh,
  refreshMetaName,
  requestedUrl,
  type PageRouterMessage,
} from './page-router';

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
    expect(parseRefresh(content)).toEqual(expected);
  });
});

/** A page whose user is not acting on it, with `head` in its head and the router running. */
function pageWindow(head = '') {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const win = frame.contentWindow as Window & typeof globalThis;
  win.document.head.innerHTML = `<base href="${base}">${head}`;
  Object.defineProperty(win.navigator, 'userActivation', { value: { isActive: false } });
  const posted: PageRouterMessage[] = [];
  installPageRouter(win, (message) => posted.push(message));
  return { win, posted };
}

describe('installPageRouter', () => {
  it('announces the page before anything else', () => {
    const { posted } = pageWindow();
    expect(posted).toEqual([{ channel: 'web-view-page', kind: 'ready' }]);
  });

  it('asks for the refresh the web view disarmed once the page has loaded', async () => {
    const { posted } = pageWindow(`<meta name="${refreshMetaName}" content="0; url=next.html">`);
    // jsdom fires the frame's load event once its document is in.
    expect(posted).toHaveLength(1);
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    expect(posted[1]).toEqual({
      channel: 'web-view-page',
      kind: 'navigate',
      url: 'http://127.0.0.1:4173/downloaded_assets/page/next.html',
      userGesture: false,
    });
  });

  it('tells that a window.open came from a script when the user is not acting', () => {
    const { win, posted } = pageWindow();
    expect(win.open('https://example.com/popup')).toBeNull();
    expect(win.open()).toBeNull();
    expect(posted.slice(1)).toEqual([
      {
        channel: 'web-view-page',
        kind: 'navigate',
        url: 'https://example.com/popup',
        userGesture: false,
      },
    ]);
  });
});
