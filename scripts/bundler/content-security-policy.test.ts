/*
 * Tests the content security policy built for an app, the script hashes allowed for its packaged
 * pages and the compiled router that runs inside them. One sample document is loaded before the
 * tests, and each variation is a spread copy, so the sample stays unchanged between cases.
 * Policies are parsed into a map from directive to sources before they are compared. The page
 * hashes are checked against the policy the web view writes into the same page, and the router is
 * run in a real iframe.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { contentSecurityPolicy, pageScriptSources } from './content-security-policy';
import { preparePage } from '../../src/platform/web-view/page-document';
import { compilePageRouter } from './page-router-plugin';
import { loadAppDocument } from './vite-app-assets';

/**
 * Turns "img-src 'self' data:; object-src 'none'" into a map with two entries, each holding its
 * sources in their written order. A stray final semicolon would add an entry with an empty name
 * and so fail a comparison of the whole policy.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((directive) => {
      const [name = '', ...values] = directive.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

const sample = await loadAppDocument('apps/quillmere');

describe('contentSecurityPolicy', () => {
  it("limits the sample app to its own origin, its services and the router's hash", () => {
    const policy = directives(contentSecurityPolicy(sample, ["'sha256-abc='"]));
    // The whole policy is compared, so an added or missing directive fails too. The order of the
    // directives does not matter, but the order of the sources within each one does.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'sha256-abc='"],
      // For the packaged pages, which inherit the policy.
      'style-src': ["'self'", "'unsafe-inline'", 'https:'],
      'img-src': ["'self'", 'data:', 'blob:', 'https:'],
      'font-src': ["'self'", 'data:', 'https:'],
      'media-src': ["'self'"],
      'connect-src': [
        "'self'",
        'https://usage.wendlecraft-builder.example',
        'https://crash.wendlecraft-builder.example',
      ],
      'worker-src': ["'self'"],
      'frame-src': ["'none'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
  });

  it('leaves a usage service that is switched off out of the connections', () => {
    const doc = { ...sample, builderService: { ...sample.builderService, enabled: false } };
    expect(directives(contentSecurityPolicy(doc, [])).get('connect-src')).toEqual([
      "'self'",
      'https://crash.wendlecraft-builder.example',
    ]);
  });

  it('opens media and connections to the hosts of network tracks, once each', () => {
    // Two tracks share a host and the third names a port, so the expected origins are two: the
    // shared one listed once, and the other with its port 8080 kept.
    const tracks = [
      'https://cdn.example/a.mp3',
      'https://cdn.example/b.mp3',
      'http://other.example:8080/c.mp3',
    ];
    const doc = {
      ...sample,
      activities: sample.activities.map((activity) =>
        activity.kind === 'audioPlayer'
          ? {
              ...activity,
              tracks: [
                ...activity.tracks,
                ...tracks.map((path) => ({ sourceType: 'network' as const, path, info: {} })),
              ],
            }
          : activity,
      ),
    };
    const policy = directives(contentSecurityPolicy(doc, []));
    expect(policy.get('media-src')).toEqual([
      "'self'",
      'https://cdn.example',
      'http://other.example:8080',
    ]);
    // The first three sources are the app itself, the usage service and crash reporting, so the
    // slice leaves just what the tracks added.
    expect(policy.get('connect-src')?.slice(3)).toEqual([
      'https://cdn.example',
      'http://other.example:8080',
    ]);
    // Hosts opened for tracks must not become script sources.
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });
});

describe('pageScriptSources', () => {
  it("allows exactly what the web view leaves of a page's inline scripts and handlers", async () => {
    // The markup holds cases where the raw text differs from what the browser hashes: the parser
    // turns the CRLF into a plain line feed, and the &quot; in the handler is decoded to a quote.
    const html = `<!doctype html><head><script>location.href = 'a.html';\r\n</script>
      <script type="application/json">{"data": 1}</script><script src="own.js"></script></head>
      <body><button onclick="window.location = &quot;b.html&quot;">b</button>
      <template><i onmouseover="go()"></i></template><svg><script>draw()</script></svg></body>`;
    const sources = pageScriptSources(html);
    expect(sources[0]).toBe("'unsafe-hashes'");
    // The web view's own policy for the page names the same hashes, besides the router's.
    const page = await preparePage({
      html,
      url: 'http://127.0.0.1/downloaded_assets/page/index.html',
      routerScript: 'router()',
      routerHash: "'sha256-router='",
    });
    // The directive is read up to its semicolon, and both sides are sorted because only the set of
    // hashes matters. If no policy were found, the empty list would fail against the hashes.
    const policy = /script-src ([^;]*)/.exec(page.html)?.[1]?.split(' ') ?? [];
    expect(
      policy
        .filter((source) => source.startsWith("'sha256-") && source !== "'sha256-router='")
        .sort(),
    ).toEqual(sources.slice(1).sort());
    // The keyword and four hashes make five, which fits the first script, the two handlers and the
    // script inside the svg. The JSON block and the script with a src have no inline code to run.
    expect(sources).toHaveLength(5);
  });
});

describe('the usage service in the policy', () => {
  // The local http address keeps its port 8787, while the https address is expected without its
  // port 8443 and its path.
  it.each([
    { baseUrl: 'http://127.0.0.1:8787', allowed: 'http://127.0.0.1:8787' },
    { baseUrl: 'https://usage.example:8443/v', allowed: 'https://usage.example' },
  ])('is reached at $allowed for $baseUrl, as the app sends', ({ baseUrl, allowed }) => {
    const doc = { ...sample, builderService: { ...sample.builderService, baseUrl } };
    expect(directives(contentSecurityPolicy(doc, [])).get('connect-src')?.[1]).toBe(allowed);
  });

  it.each([
    { case: 'none is set', baseUrl: '', enabled: false },
    { case: 'the app does not report to it', baseUrl: 'https://usage.example', enabled: false },
  ])('is not reached when $case, nor crash reporting without a DSN', ({ baseUrl, enabled }) => {
    // With the DSN emptied as well, neither service adds an origin, and only the app's own
    // remains.
    const doc = {
      ...sample,
      builderService: { ...sample.builderService, baseUrl, enabled },
      crashReport: { reportUserId: '', dsn: '' },
    };
    expect(directives(contentSecurityPolicy(doc, [])).get('connect-src')).toEqual(["'self'"]);
  });
});

describe('compilePageRouter', () => {
  it('makes a classic script that routes the window it runs in, with its hash', async () => {
    const { source, hash } = await compilePageRouter();
    // The single quotes belong to the hash source as a policy writes it. The hash covers the exact
    // text, so a page must embed the source unchanged.
    expect(hash).toBe(`'sha256-${createHash('sha256').update(source).digest('base64')}'`);
    expect(source).not.toMatch(/\bexport\b|\bimport\b/);

    const frame = document.createElement('iframe');
    document.body.append(frame);
    const win = frame.contentWindow as Window;
    const received: unknown[] = [];
    // The listener is in place before the router runs, because the router reports that it is ready
    // as soon as it starts.
    window.addEventListener('message', (event) => received.push(event.data));
    // The parameter binds the name window inside the source to the frame's window, so the router
    // takes over that window and not the one running the test.
    new Function('window', source)(win);
    win.open('https://example.com/');
    // Messages between windows arrive asynchronously, so the check is repeated until both are in.
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received).toEqual([
      { channel: 'web-view-page', kind: 'ready' },
      {
        channel: 'web-view-page',
        kind: 'navigate',
        url: 'https://example.com/',
        replace: false,
        index: 0,
        scroll: { x: 0, y: 0 },
      },
    ]);
  });
});
