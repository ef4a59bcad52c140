/*
 * Checks by plain string comparison, with no page or frame, how page scripts are rewritten and
 * which type values and attribute names count as code.
 */
import { describe, expect, it } from 'vitest';
import { isHandlerAttribute, routeScriptNavigations, runsAsScript } from './page-scripts';

describe('routeScriptNavigations', () => {
  // An assignment keeps its spacing, but a call is rebuilt, so the space before its parenthesis
  // goes. In top.location.href the dot before location prevents a match.
  it.each([
    ["location.href = 'a.html'", "webViewLocation.href = 'a.html'"],
    ["location='a.html'", "webViewLocation.href='a.html'"],
    ["window.location.href='a.html'", "webViewLocation.href='a.html'"],
    ["document.location = 'a.html'", "webViewLocation.href = 'a.html'"],
    ["if (x) self.location.assign('a.html')", "if (x) webViewLocation.assign('a.html')"],
    ["location.replace ('a.html')", "webViewLocation.replace('a.html')"],
    // Reading the location, comparing it, and other documents' locations stay.
    ['const here = location.href', 'const here = location.href'],
    ["if (location.href == 'x') go()", "if (location.href == 'x') go()"],
    ["top.location.href = 'x'", "top.location.href = 'x'"],
    ['myLocation = 1; a.location = 2', 'myLocation = 1; a.location = 2'],
  ])('%s', (code, expected) => {
    expect(routeScriptNavigations(code)).toBe(expected);
  });
});

describe('runsAsScript and isHandlerAttribute', () => {
  it('tell scripts and handlers from data and other attributes', () => {
    // A null type counts as empty, and ' Module ' matches once trimmed and lowercased.
    expect(
      [null, '', ' Module ', 'text/javascript', 'application/json', 'text/template'].map(
        runsAsScript,
      ),
    ).toEqual([true, true, true, true, false, false]);
    // Only letters may follow "on", at least one, so the hyphen rules out 'one-way'.
    expect(['onclick', 'ONLOAD', 'on', 'one-way', 'data-onclick'].map(isHandlerAttribute)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
