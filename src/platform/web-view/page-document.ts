import { refreshMetaName } from './page-router';

/** How a packaged HTML page is turned into the text its sandboxed frame shows. */
export interface PageDocumentOptions {
  /** The page router's script; it goes first, so it runs before anything of the page. */
  readonly routerScript: string;
  /** The page's picture at `url` as a data: URL, or null to leave it to the network. */
  readonly inlineImage: (url: string) => Promise<string | null>;
}

function resolve(href: string, base: string): string | null {
  try {
    return new URL(href, base).href;
  } catch {
    return null;
  }
}

/**
 * The text of the page `html`, read from `url`, as a sandboxed frame shows it: its relative
 * addresses keep resolving against `url`, the page router runs first, its refresh is left to the
 * router, and the pictures of its own
 * origin are carried along as data: URLs, because a sandboxed document cannot reach the service
 * worker and would lose them offline.
 */
export async function pageDocument(
  html: string,
  url: string,
  options: PageDocumentOptions,
): Promise<string> {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const ownBase = doc.querySelector('base[href]');
  const baseUrl = resolve(ownBase?.getAttribute('href') ?? '', url) ?? url;
  const base = doc.createElement('base');
  base.setAttribute('href', baseUrl);
  const target = ownBase?.getAttribute('target');
  if (target) base.setAttribute('target', target);
  // Only the first base element counts; the page's own one is folded into it.
  ownBase?.remove();
  // A refresh would leave unasked; disarmed, it waits for the router to ask for it.
  for (const meta of doc.querySelectorAll('meta[http-equiv]')) {
    if (meta.getAttribute('http-equiv')?.trim().toLowerCase() !== 'refresh') continue;
    meta.removeAttribute('http-equiv');
    meta.setAttribute('name', refreshMetaName);
  }
  const router = doc.createElement('script');
  router.textContent = options.routerScript;
  doc.head.prepend(base, router);

  const origin = new URL(url).origin;
  await Promise.all(
    [...doc.querySelectorAll('img[src]')].map(async (image) => {
      const src = resolve(image.getAttribute('src') ?? '', baseUrl);
      if (src === null || new URL(src).origin !== origin) return;
      const inlined = await options.inlineImage(src);
      if (inlined !== null) image.setAttribute('src', inlined);
    }),
  );
  return `<!doctype html>\n${doc.documentElement.outerHTML}`;
}
