/*
 * Runs small pages through `preparePage` and `withPictures` and checks the text that comes out.
 * The helper `shown` prepares a page with one fixed address, router and hash, then parses the
 * result again with `DOMParser`, so that assertions read the finished tree and the policy as a map
 * of directives. Refusals by `preparePage` arrive as rejected promises, while `withPictures`
 * throws at once. The policy test for folder names calls `preparePage` directly, because it needs
 * an address of its own.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { preparePage } from './page-document';
import { pageLimits, PageRefusedError, withPictures, type PageLimits } from './prepared-page';

const url = 'http://127.0.0.1:4173/downloaded_assets/page/index.html';
const router = 'window.routed = true;';
/**
 * `preparePage` copies this source into script-src as given and does not compare it with the
 * router's text, so a readable word is enough here.
 */
const routerHash = "'sha256-router='";

/**
 * Hashes with Node's crypto, so the expected value does not come from the Web Crypto code it
 * checks. The single quotes belong to the policy source.
 */
const sha256 = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Without `limits`, `preparePage` falls back to `pageLimits`, so the refusal tests below measure
 * against the real ones.
 */
async function shown(html: string, limits?: PageLimits) {
  const page = await preparePage({ html, url, routerScript: router, routerHash, limits });
  const doc = new DOMParser().parseFromString(page.html, 'text/html');
  const policy = doc.querySelector('meta[http-equiv="Content-Security-Policy"]');
  // Splits on the same '; ' and ' ' that `pagePolicy` joins with; the first word of each directive
  // becomes the key.
  const directives = new Map(
    (policy?.getAttribute('content') ?? '').split('; ').map((d) => {
      const [name = '', ...values] = d.split(' ');
      return [name, values];
    }),
  );
  return { page, doc, directives };
}

describe('preparePage', () => {
  it('puts its own policy, the page address and the router before everything of the page', async () => {
    const { page, doc, directives } = await shown(
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><script src="own.js"></script></head><body><p>Hi</p></body></html>',
    );
    expect(page.html.startsWith('<!doctype html>\n<html lang="en"><head>')).toBe(true);
    // The slice drops the policy's meta element, whose content is compared below. Order matters: a
    // policy in a meta element governs only what follows it, the base must precede relative
    // addresses, and the router must run before own.js. Both JSON scripts are still empty at this
    // stage.
    expect([...doc.head.children].map((e) => e.outerHTML).slice(1)).toEqual([
      `<base href="${url}">`,
      '<script type="application/json" id="web-view-entry"></script>',
      `<script>${router}</script>`,
      '<script type="application/json" id="web-view-pictures"></script>',
      '<meta charset="utf-8">',
      '<script src="own.js"></script>',
    ]);
    expect(doc.body.innerHTML).toBe('<p>Hi</p>');
    // The whole policy: scripts of the page's folder and the router only, pictures, styles and
    // fonts also of the web, media of the app, and nothing that reaches out or leaves.
    expect(Object.fromEntries(directives)).toEqual({
      'default-src': ["'none'"],
      'script-src': ['http://127.0.0.1:4173/downloaded_assets/page/', routerHash],
      'style-src': ['http://127.0.0.1:4173', "'unsafe-inline'", 'https:'],
      'img-src': ['http://127.0.0.1:4173', 'data:', 'blob:', 'https:'],
      'font-src': ['http://127.0.0.1:4173', 'data:', 'https:'],
      'media-src': ['http://127.0.0.1:4173'],
      'connect-src': ["'none'"],
      'frame-src': ["'none'"],
      'form-action': ["'none'"],
      'base-uri': ['http://127.0.0.1:4173'],
    });
  });

  it('allows exactly its inline scripts and handlers, their location changes sent to the router', async () => {
    const { doc, directives } = await shown(`
      <script>location.href = 'kestrowV3://about';</script>
      <script type="application/json">{"location": 1}</script>
      <button onclick="window.location.assign('next.html')">Next</button>`);
    const script = "webViewLocation.href = 'kestrowV3://about';";
    const handler = "webViewLocation.assign('next.html')";
    // Three scripts come first: the entry, the router and the picture table. The JSON script keeps
    // its text, since it is data and not code.
    expect([...doc.querySelectorAll('script')].slice(3).map((s) => s.textContent)).toEqual([
      script,
      '{"location": 1}',
    ]);
    expect(doc.querySelector('button')?.getAttribute('onclick')).toBe(handler);
    // The hashes are of the rewritten texts, because the browser hashes what stands in the
    // document. They follow the order in which the elements were met, and the JSON script adds
    // none. Browsers match handlers against hashes only with 'unsafe-hashes'.
    expect(directives.get('script-src')).toEqual([
      'http://127.0.0.1:4173/downloaded_assets/page/',
      routerHash,
      sha256(script),
      sha256(handler),
      "'unsafe-hashes'",
    ]);
  });

  it("keeps a folder's name from ending its script directive", async () => {
    const page = await preparePage({
      html: '<p>x</p>',
      url: "http://127.0.0.1:4173/downloaded_assets/a;script-src%20'unsafe-inline'/index.html",
      routerScript: router,
      routerHash,
    });
    // The policy's meta element is the first one added to the head, so the first content attribute
    // in the text is the policy.
    const policy = /content="([^"]*)"/.exec(page.html)?.[1] ?? '';
    // The semicolon becomes %3B and the space stays %20, so the whole folder remains one word of
    // script-src. The closing '; ' shows that the directive ends only after the router's hash.
    expect(policy).toContain(
      "script-src http://127.0.0.1:4173/downloaded_assets/a%3Bscript-src%20'unsafe-inline'/ 'sha256-router='; ",
    );
  });

  it('disarms a refresh, leaving it to the router', async () => {
    const { doc } = await shown(
      '<head><meta http-equiv=" Refresh" content="1; url=next.html"><meta http-equiv="content-language" content="en"></head>',
    );
    // The value " Refresh" is matched after trimming and lower-casing. The name attribute comes
    // last because it is appended once http-equiv is gone.
    expect(
      [...doc.querySelectorAll('meta:not([http-equiv="Content-Security-Policy"])')].map(
        (e) => e.outerHTML,
      ),
    ).toEqual([
      '<meta content="1; url=next.html" name="web-view-refresh">',
      '<meta http-equiv="content-language" content="en">',
    ]);
  });

  it.each([
    [
      'of the same origin is folded into the first one',
      '../shared/',
      'http://127.0.0.1:4173/downloaded_assets/shared/',
    ],
    ["of another origin gives way to the page's own address", 'https://example.com/', url],
  ])("a page's own base %s", async (_, href, expected) => {
    const { doc } = await shown(
      `<head><base href="${href}" target="_self"></head><a href="a.html">a</a>`,
    );
    // One base element is left in either case. The target survives even when the href beside it is
    // turned down.
    expect([...doc.querySelectorAll('base')].map((e) => e.outerHTML)).toEqual([
      `<base href="${expected}" target="_self">`,
    ]);
  });

  it('names each picture of its own origin once, and leaves the others', async () => {
    const { page, doc } = await shown(
      '<img id="a" src="a.png"><img id="again" src="./a.png"><img id="b" src="b.png"><img id="far" src="https://example.com/b.png"><img id="none">',
    );
    // Both spellings of a.png resolve to one address and share index 0, so b.png gets 1. An
    // image's index is its position in this list.
    expect(page.pictures).toEqual([
      'http://127.0.0.1:4173/downloaded_assets/page/a.png',
      'http://127.0.0.1:4173/downloaded_assets/page/b.png',
    ]);
    const picture = (id: string) => {
      const image = doc.getElementById(id);
      return [image?.getAttribute('src'), image?.getAttribute('data-web-view-picture')];
    };
    // An indexed image loses its src, so the frame requests nothing for it until the table is
    // read.
    expect(['a', 'again', 'b', 'far', 'none'].map(picture)).toEqual([
      [null, '0'],
      [null, '0'],
      [null, '1'],
      ['https://example.com/b.png', null],
      [null, null],
    ]);
    // The texts must be in the order of `page.pictures`, as the images refer to them by position.
    const text = withPictures(page, ['data:image/png;base64,AAAA', 'b.png']);
    expect(text).toContain(
      '<script type="application/json" id="web-view-pictures">["data:image/png;base64,AAAA","b.png"]</script>',
    );
  });

  // At the limits the app ships with: 2 000 000 characters, 256 deep, 50 000 elements, each
  // counted on the tree the parser builds (html is 1 deep, body 2).
  it.each([
    ['too long', 'x'.repeat(2_000_001), /2000001 characters/],
    ['nested too deep', '<div>'.repeat(255), /nests 257 elements/],
    // HTML takes no self-closing div: each one opens inside the one before.
    ['of self-closing divs, which nest', '<div/>'.repeat(45_000), /nests 45002 elements/],
    ['flat, over the element cap', '<br>'.repeat(50_000), /more than 50000 elements/],
    ['of nested divs far over the element cap', '<div>'.repeat(100_000), /more than 50000/],
  ])('refuses a page %s', async (_, html, reason) => {
    // The element cap stops the parser midway: 50 000 br plus html, head and body make 50 003.
    // Depth is measured afterwards, so 45 000 divs pass the cap and are refused for nesting 45 002
    // deep. Likewise 255 divs inside html and body make 257, one over.
    await expect(shown(html)).rejects.toThrow(PageRefusedError);
    await expect(shown(html)).rejects.toThrow(reason);
  });

  it.each([
    ['nested as deep as allowed', '<div>'.repeat(254)],
    ['of self-closing paragraphs, which the next one closes', '<p/>'.repeat(5_000)],
    ['of self-closing SVG shapes, which nest nothing', `<svg>${'<rect/>'.repeat(5_000)}</svg>`],
    ['of list items, each closing the one before', `<ul>${'<li>item'.repeat(5_000)}</ul>`],
    [
      'with markup in its scripts and comments',
      `<script>"${'<div>'.repeat(1000)}"</script><!--${'<div>'.repeat(1000)}-->`,
    ],
  ])('shows a page %s', async (_, html) => {
    // 254 divs inside html and body come to exactly 256, which is still allowed. Tags within a
    // script or a comment are text and count as no elements.
    await expect(shown(html)).resolves.toBeDefined();
  });

  it('refuses pictures that come to more than the limit', async () => {
    const { page } = await shown('<img src="a.png">');
    // Eleven characters against a limit of ten; the other limits keep their usual values.
    expect(() =>
      withPictures(page, ['x'.repeat(11)], { ...pageLimits, maxPictureLength: 10 }),
    ).toThrow(PageRefusedError);
  });
});
