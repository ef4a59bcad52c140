/**
 * How a packaged page's own inline scripts and handler attributes are prepared for the web view.
 * The app does it when it shows a page and the build when it writes the app's
 * Content-Security-Policy, which allows exactly the prepared texts by their hashes; both must
 * agree to the character, so this file stays self-contained (no imports) and Node loads it as it is.
 */

/**
 * The object the page router gives each page in place of its own location, for the navigations a
 * script starts: a document of opaque origin reports none of them, so a page's script that sets
 * its location reaches this object instead and is routed like a link.
 */
export const locationStandIn = 'webViewLocation';

/** Script types a browser runs; any other inline script is data, left as it is. */
const scriptTypes = new Set([
  '',
  'module',
  'text/javascript',
  'application/javascript',
  'text/ecmascript',
  'application/ecmascript',
  'text/jscript',
  'text/livescript',
  'application/x-javascript',
  'application/x-ecmascript',
  'text/x-javascript',
  'text/x-ecmascript',
]);

/** Whether an inline `<script>` with this `type` attribute (null: none) runs as script. */
export function runsAsScript(type: string | null): boolean {
  return scriptTypes.has((type ?? '').trim().toLowerCase());
}

/** Whether an attribute name is an event handler's (onclick, onload, …). */
export function isHandlerAttribute(name: string): boolean {
  return /^on[a-z]+$/i.test(name);
}

const window_ = String.raw`(?:(?:window|self|document)\s*\.\s*)?`;
const assignment = new RegExp(
  String.raw`(^|[^\w$.])${window_}location(?:\s*\.\s*href)?(\s*=(?!=))`,
  'g',
);
const call = new RegExp(
  String.raw`(^|[^\w$.])${window_}location\s*\.\s*(assign|replace)\s*\(`,
  'g',
);

/**
 * The script text `code` with its own location changes (`location.href = …`, `location = …`,
 * `location.assign(…)`, `location.replace(…)`, also through `window.` or `document.`) sent to
 * {@link locationStandIn}. Reading the location, and other documents' locations, stay as written.
 */
export function routeScriptNavigations(code: string): string {
  return code
    .replace(assignment, `$1${locationStandIn}.href$2`)
    .replace(call, `$1${locationStandIn}.$2(`);
}
