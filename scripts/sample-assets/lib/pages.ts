/** The sample app's two packaged HTML pages: its privacy policy and the page-load error page. */
import { ALBUM, ARTIST } from '../sample-tracks';

/** Every address the privacy page links to, with the text of its link. */
const PRIVACY_LINKS = {
  player: { href: 'kestrowV3://audioplayer_1631104006_a16f3a879f', label: 'Listen to the sounds' },
  web: { href: 'https://wendlecraft.example/privacy', label: 'wendlecraft.example/privacy' },
  mail: { href: 'mailto:privacy@wendlecraft.example', label: 'privacy@wendlecraft.example' },
  phone: { href: 'tel:+15550100123', label: 'Call +1 555 010 0123' },
  sms: { href: 'sms:+15550100123', label: 'Text +1 555 010 0123' },
  store: {
    href: 'market://details?id=com.wendlecraft.quillmere',
    label: `${ALBUM} in the app store`,
  },
} as const;

/**
 * The same object under a short name, not a copy, so an edit to the table shows up here at once.
 * It keeps the literal types of the table, which lets `link` index it with any key of
 * PRIVACY_LINKS. A new entry becomes available to `link` straight away, but appears on the page
 * only once `privacyPage` calls `link` with its key.
 */
const L = PRIVACY_LINKS;

/**
 * Builds one anchor from a table entry. The key type turns a misspelt key into a compile error.
 * Ampersands in the address are replaced by their entity, so table entries hold plain addresses;
 * one that is already escaped would be escaped twice. The label goes in exactly as written and has
 * to be valid HTML text, and the address must not contain a double quote, which would end the
 * attribute. With the default empty `className` the class attribute is left out altogether, while
 * 'button' gives the large call-to-action style defined in `privacyPage`.
 */
const link = (key: keyof typeof PRIVACY_LINKS, className = ''): string =>
  `<a href="${L[key].href.replace(/&/g, '&amp;')}"${className ? ` class="${className}"` : ''}>${L[key].label}</a>`;

/**
 * Shared by both pages and placed first in their style elements, so a page's later rule of equal
 * specificity wins, while properties it leaves alone stay: `errorPage` adds flex layout to body
 * yet keeps this margin, background and font. Border-box sizing makes padding count towards
 * widths: the policy's 680px main column has 20px on each side, leaving 640px for text. The font
 * list names installed fonts only, so no font has to be fetched. The text-size-adjust lines stop
 * mobile browsers from enlarging text on their own.
 */
const BASE_CSS = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
  body {
    margin: 0;
    background: #101b18;
    color: #e6f0ec;
    font: 16px/1.6 system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif;
  }
  a { color: #7fe08a; text-underline-offset: 2px; }
  a:focus-visible { outline: 2px solid #7fe08a; outline-offset: 2px; border-radius: 3px; }
`;

/** The privacy policy; `headerSrc` is the header picture's address relative to the page. */
export function privacyPage(headerSrc: string): string {
  // The text follows the backtick directly, so the result begins with the doctype, which keeps
  // browsers out of quirks mode. `headerSrc` lands unescaped in a double-quoted attribute, so pass
  // a value that is valid there. The picture's aspect ratio reserves its space before it loads: on
  // a 360px wide screen the header is 150px high from the start, and the text below does not jump.
  // In the contact list, overflow-wrap lets long addresses break on narrow screens. The update
  // date and the retention periods are literal text, so a change of wording needs the date edited
  // by hand.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Privacy Policy – ${ALBUM}</title>
<style>${BASE_CSS}
  header img { display: block; width: 100%; height: auto; aspect-ratio: 960 / 400; background: #1f4a3c; }
  main { max-width: 680px; margin: 0 auto; padding: 20px 20px 40px; }
  h1 { font-size: 1.75rem; line-height: 1.25; margin: 8px 0 4px; color: #ffffff; }
  h2 { font-size: 1.15rem; line-height: 1.3; margin: 32px 0 8px; color: #ffffff; }
  p, ul { margin: 0 0 12px; }
  ul { padding-left: 1.25rem; }
  li { margin-bottom: 6px; }
  .updated { color: #9db5ad; font-size: 0.9rem; margin-bottom: 20px; }
  .summary {
    background: #17302a;
    border: 1px solid #2b5a47;
    border-radius: 10px;
    padding: 14px 16px 4px;
    margin: 20px 0 8px;
  }
  .summary h2 { margin-top: 0; }
  .button {
    display: block;
    margin: 24px 0 8px;
    padding: 14px 18px;
    border-radius: 999px;
    background: #35be40;
    color: #07140b;
    font-weight: 700;
    text-align: center;
    text-decoration: none;
  }
  .contact { list-style: none; padding: 0; }
  .contact li {
    padding: 10px 14px;
    margin-bottom: 8px;
    background: #17302a;
    border-radius: 8px;
    overflow-wrap: anywhere;
  }
  .contact span { display: block; color: #9db5ad; font-size: 0.85rem; }
  footer { color: #9db5ad; font-size: 0.85rem; border-top: 1px solid #2b5a47; margin-top: 32px; padding-top: 16px; }
</style>
</head>
<body>
<header><img src="${headerSrc}" width="960" height="400" alt="${ALBUM} by ${ARTIST}"></header>
<main>
<h1>Privacy Policy</h1>
<p class="updated">${ALBUM} by ${ARTIST} · Last updated 29 October 2021</p>

<p>${ARTIST} makes ${ALBUM}, a free app of calm sounds that play straight from your phone. This
page explains, in plain words, what information the app sends, why, and the choices you have.</p>

<section class="summary">
<h2>In short</h2>
<ul>
<li>There are no accounts. The app never asks for your name, email address or phone number.</li>
<li>The app sends small, anonymous usage pings and, when it crashes, a crash report.</li>
<li>The app is free because it shows ads. Our ad network may use your device's advertising ID.</li>
<li>We do not sell your information.</li>
</ul>
</section>

<h2>Anonymous usage pings</h2>
<p>Now and then the app sends a short message saying that it was opened and which of its screens
were used. A ping contains the app version, your device model and system version, the language of
your device, and a random number created when the app is installed. That number is not linked to
your name, your contacts or any account, and you get a new one if you reinstall the app. We use the
pings only to count how many people use the app and which sounds they enjoy, so we know what to
improve.</p>

<h2>Crash reports</h2>
<p>If the app stops unexpectedly, it sends a crash report: a technical description of the error,
the app version, your device model and system version, and the time of the crash. Crash reports
never include the contents of your phone. We use them only to find and fix bugs.</p>

<h2>Advertising</h2>
<p>${ALBUM} shows banner ads and, from time to time, a full-screen ad. They are provided by an
independent ad network. To choose, show and count ads, and to prevent ad fraud, the ad network may
collect your device's advertising ID, your IP address, an approximate location worked out from that
address, your device type, and how you interact with the ads. The ad network handles this
information under its own privacy policy.</p>
<p>You can reset your advertising ID, or ask for ads that are not based on your interests, at any
time in your device's privacy or ads settings.</p>

<h2>What the app does not collect</h2>
<ul>
<li>No sign-in, no profiles and no payment details.</li>
<li>No access to your contacts, photos, files, microphone, camera or precise location.</li>
<li>The sounds are packaged with the app and play without an internet connection.</li>
</ul>

<h2>What stays on your phone</h2>
<p>The app remembers a few settings, such as the last sound you played, on your device only. They
are removed when you clear the app's data or uninstall it.</p>

<h2>How long we keep information</h2>
<p>Usage pings are combined into totals and the individual pings are deleted after 14 months. Crash
reports are deleted after 90 days.</p>

<h2>Who else receives information</h2>
<p>We share information only with the companies that run services for us: the servers that receive
usage pings, our crash-reporting service and the ad network described above. They may use it only
to provide those services. We may also disclose information if the law requires us to.</p>

<h2>Children</h2>
<p>The app is meant for a general audience and is not directed at children under 13. We do not
knowingly collect personal information from children. If you think a child has sent us personal
information, please contact us and we will delete it.</p>

<h2>Your choices</h2>
<ul>
<li>Limit or reset ad tracking in your device settings, as described above.</li>
<li>Uninstall the app at any time to stop all pings and crash reports.</li>
<li>Write to us to ask what we hold or to have it deleted. Because we keep no names or accounts we
often cannot tell which information is yours, but we will help as far as we can.</li>
</ul>

<h2>Changes to this policy</h2>
<p>If we change this policy we will update the date at the top of this page. The latest version
is always at ${link('web')}.</p>

<h2>Contact us</h2>
<p>Questions about your privacy are welcome. You can reach ${ARTIST} here:</p>
<ul class="contact">
<li><span>Email</span>${link('mail')}</li>
<li><span>Phone</span>${link('phone')}</li>
<li><span>Text message</span>${link('sms')}</li>
<li><span>Store page</span>${link('store')}</li>
</ul>

${link('player', 'button')}

<footer>© 2021 ${ARTIST}. ${ALBUM} is a free app. This policy applies only to this app.</footer>
</main>
</body>
</html>
`;
}

/** Shown in place of a packaged page that could not be loaded. */
export function errorPage(): string {
  // Takes no input and refers to no outside resource: styles and icon are inline, so the page can
  // be shown when other content fails to load. The body rule comes after BASE_CSS and centres the
  // main block both ways, with 100vh giving it the full height to centre in. The icon is drawn one
  // unit to one pixel: a radius of 33 plus half the stroke of 4 reaches 35 from the centre at 36,
  // so the ring stays inside the 72 box. It is hidden from screen readers because the heading
  // already says the same.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Page not available</title>
<style>${BASE_CSS}
  body { min-height: 100vh; display: flex; align-items: center; justify-content: center; }
  main { max-width: 420px; padding: 32px 24px; text-align: center; }
  svg { width: 72px; height: 72px; margin-bottom: 16px; }
  h1 { font-size: 1.35rem; line-height: 1.3; margin: 0 0 10px; color: #ffffff; }
  p { margin: 0 0 8px; color: #b9ccc5; }
</style>
</head>
<body>
<main>
<svg viewBox="0 0 72 72" aria-hidden="true">
<circle cx="36" cy="36" r="33" fill="none" stroke="#35be40" stroke-width="4"/>
<path d="M22 50 L50 22 M22 22 L50 50" stroke="#e6f0ec" stroke-width="5" stroke-linecap="round" opacity="0.85"/>
</svg>
<h1>This page could not be loaded</h1>
<p>Check your internet connection and try again in a moment.</p>
<p>Press back to return to the app.</p>
</main>
</body>
</html>
`;
}
