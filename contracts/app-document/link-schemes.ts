/**
 * The schemes of the addresses an app opens outside itself: web pages, mail, phone, messages and
 * the two app stores' pages. The document's check accepts a link of exactly these, and the URL
 * launcher of every platform opens each of them (a store's page on the web where the platform has
 * no store of its own), so that a link the build took never fails on the device.
 */
export const externalLinkSchemes = [
  'https',
  'http',
  'mailto',
  'tel',
  'sms',
  'market',
  'itms-apps',
  'itms-appss',
] as const;

/** One of {@link externalLinkSchemes}. */
export type ExternalLinkScheme = (typeof externalLinkSchemes)[number];

/** The schemes of the app stores' own links: the Play Store's, then the App Store's two. */
export const storeLinkSchemes: readonly ExternalLinkScheme[] = [
  'market',
  'itms-apps',
  'itms-appss',
];
