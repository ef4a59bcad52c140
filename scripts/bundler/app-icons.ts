import { resolve } from 'node:path';
import icoEndec from 'ico-endec';
import sharp, { type Sharp } from 'sharp';

/** The icon of an app folder without an icon.png of its own. */
export const defaultIconSource = resolve(
  import.meta.dirname,
  '../../public/assets/samples/music-icon.png',
);

/** One icon of the web manifest. */
export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: 'image/png';
  readonly purpose: 'any' | 'maskable';
}

/** The smallest manifest icon, also the page's PNG icon. */
const icon192 = 'icons/icon-192.png';
const icon512 = 'icons/icon-512.png';
const maskable512 = 'icons/icon-maskable-512.png';

/** The manifest's icons, beside the page: paths relative to the build's base. */
export const manifestIcons: readonly ManifestIcon[] = [
  { src: icon192, sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: icon512, sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: maskable512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/** The home-screen icon iOS takes from the page. */
export const appleTouchIcon = 'icons/apple-touch-icon.png';
/** The browser tab's icon, where browsers look for it unasked. */
export const favicon = 'favicon.ico';

/**
 * A maskable icon's picture keeps to the middle 80 %: launchers cut the icon to a shape of their
 * own, and only the central circle of 80 % of the side is sure to show.
 */
const maskableContent = 0.8;

/**
 * Every icon file of the app, by its path in the build, drawn from the square picture `source` (a
 * file or its bytes).
 * `background` (a CSS colour) fills what a picture leaves transparent where the platform would
 * show black, and the padding of the maskable icon.
 */
export async function renderAppIcons(
  source: string | Buffer,
  background: string,
): Promise<Map<string, Buffer>> {
  const picture = await sharp(source).png().toBuffer();
  // Browsers fetch the manifest's icon while the first screen loads: a palette keeps it a few KB.
  const packed = (image: Sharp) => image.png({ compressionLevel: 9, palette: true }).toBuffer();
  const sized = (size: number) => packed(sharp(picture).resize(size, size));
  const flat = (size: number) => packed(sharp(picture).resize(size, size).flatten({ background }));
  const inner = Math.round(512 * maskableContent);
  const padding = Math.floor((512 - inner) / 2);
  const maskable = await packed(
    sharp(await sized(inner))
      .extend({
        top: padding,
        bottom: 512 - inner - padding,
        left: padding,
        right: 512 - inner - padding,
        background,
      })
      .flatten({ background }),
  );
  const [any192, any512, apple, ...faviconSizes] = await Promise.all([
    sized(192),
    sized(512),
    flat(180),
    // The icon file format takes full-colour pictures only.
    ...[16, 32, 48].map((size) => sharp(picture).resize(size, size).png().toBuffer()),
  ]);
  return new Map<string, Buffer>([
    [icon192, any192],
    [icon512, any512],
    [maskable512, maskable],
    [appleTouchIcon, apple],
    [favicon, icoEndec.encode(faviconSizes)],
  ]);
}
