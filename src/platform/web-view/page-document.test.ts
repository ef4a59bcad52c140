import { describe, expect, it } from 'vitest';
import { pageDocument } from './page-document';

const url = 'http://127.0.0.1:4173/downloaded_assets/page/index.html';
const router = 'window.routed = true;';

async function shown(html: string, inlined: Record<string, string> = {}) {
  const asked: string[] = [];
  const text = await pageDocument(html, url, {
    routerScript: router,
    inlineImage: (src) => {
      asked.push(src);
      return Promise.resolve(inlined[src] ?? null);
    },
  });
  return { doc: new DOMParser().parseFromString(text, 'text/html'), text, asked };
}

describe('pageDocument', () => {
  it('puts the page address and the router before everything of the page', async () => {
    const { doc, text } = await shown(
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><script src="own.js"></script></head><body><p>Hi</p></body></html>',
    );
    expect(text.startsWith('<!doctype html>\n<html lang="en"><head>')).toBe(true);
    expect([...doc.head.children].map((e) => e.outerHTML)).toEqual([
      `<base href="${url}">`,
      `<script>${router}</script>`,
      '<meta charset="utf-8">',
      '<script src="own.js"></script>',
    ]);
    expect(doc.body.innerHTML).toBe('<p>Hi</p>');
  });

  it('disarms a refresh, leaving it to the router', async () => {
    const { doc } = await shown(
      '<head><meta http-equiv=" Refresh" content="1; url=next.html"><meta http-equiv="content-language" content="en"></head>',
    );
    expect([...doc.querySelectorAll('meta')].map((e) => e.outerHTML)).toEqual([
      '<meta content="1; url=next.html" name="web-view-refresh">',
      '<meta http-equiv="content-language" content="en">',
    ]);
  });

  it("folds the page's own base into the first one", async () => {
    const { doc } = await shown(
      '<head><base href="../shared/" target="_self"></head><img src="a.png">',
    );
    expect(doc.querySelectorAll('base')).toHaveLength(1);
    expect(doc.querySelector('base')?.outerHTML).toBe(
      '<base href="http://127.0.0.1:4173/downloaded_assets/shared/" target="_self">',
    );
  });

  it('carries the pictures of its own origin along, and leaves the others', async () => {
    const own = 'http://127.0.0.1:4173/downloaded_assets/page/a.png';
    const missing = 'http://127.0.0.1:4173/downloaded_assets/page/gone.png';
    const { doc, asked } = await shown(
      '<img id="own" src="a.png"><img id="gone" src="gone.png"><img id="far" src="https://example.com/b.png"><img id="none">',
      { [own]: 'data:image/png;base64,AAAA' },
    );
    expect(asked.sort()).toEqual([own, missing]);
    const src = (id: string) => doc.getElementById(id)?.getAttribute('src');
    expect([src('own'), src('gone'), src('far'), src('none')]).toEqual([
      'data:image/png;base64,AAAA',
      'gone.png',
      'https://example.com/b.png',
      null,
    ]);
  });
});
