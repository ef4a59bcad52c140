/*
 * Registers two faces against a fake `FontFace` and a fake font set, one loading and one failing,
 * then checks what was added and what was logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerFontFaces, type FontFaceSource } from './font-faces';

/** A stand-in for the browser's FontFace whose load fails or succeeds as the test says. */
class FakeFontFace {
  /**
   * Static because `registerFontFaces` creates the instances itself; a family must be listed
   * before registration, since the constructor reads the set.
   */
  static failing = new Set<string>();
  readonly loaded: Promise<this>;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {
    this.loaded = FakeFontFace.failing.has(family)
      ? Promise.reject(new Error('file not found', { cause: new Error('HTTP 404') }))
      : Promise.resolve(this);
  }
}

const face = (family: string, extra: Partial<FontFaceSource> = {}): FontFaceSource => ({
  family,
  url: `bundle/${family.toLowerCase()}.woff2`,
  weight: 400,
  style: 'normal',
  display: 'swap',
  ...extra,
});

describe('registerFontFaces', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeFontFace.failing.clear();
  });

  it('adds each face with its woff2 file and descriptors, and logs a file that fails with its cause', async () => {
    vi.stubGlobal('FontFace', FakeFontFace);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    FakeFontFace.failing.add('Lato');
    const added: FakeFontFace[] = [];
    const fontSet = { add: (f: FakeFontFace) => added.push(f) } as unknown as FontFaceSet;

    registerFontFaces(
      [face('Roboto', { unicodeRange: 'U+0000-00FF' }), face('Lato', { weight: 700 })],
      fontSet,
    );
    // `allSettled` because Lato's promise rejects; the timer turn after it gives the
    // registration's own `catch` handler time to log.
    await Promise.allSettled(added.map((f) => f.loaded));
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Lato is added although its load fails, and its numeric weight 700 arrives as the text "700".
    expect(added.map((f) => [f.family, f.source, f.descriptors])).toEqual([
      [
        'Roboto',
        'url("bundle/roboto.woff2") format("woff2")',
        { weight: '400', style: 'normal', display: 'swap', unicodeRange: 'U+0000-00FF' },
      ],
      [
        'Lato',
        'url("bundle/lato.woff2") format("woff2")',
        { weight: '700', style: 'normal', display: 'swap' },
      ],
    ]);
    // The full line is "Font not loaded: Lato 700 bundle/lato.woff2: Error: file not found <-
    // caused by Error: HTTP 404"; a single entry also shows that Roboto logged nothing.
    expect(log.mock.calls.flat()).toEqual([
      expect.stringMatching(
        /^Font not loaded: Lato 700 bundle\/lato\.woff2: .*file not found.*HTTP 404/,
      ),
    ]);
    log.mockRestore();
  });
});
