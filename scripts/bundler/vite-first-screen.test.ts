// @vitest-environment node
import type { IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';
import { firstScreenPreloads } from './vite-first-screen';

/**
 * Calls the plugin's HTML hook directly on a hand-made bundle, without running a build, and
 * compares the addresses of the tags it returns. The chunks carry just the fields declared here,
 * so the hook and its context are cast to fit.
 */
type Chunk = {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
};
const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[] = [],
  isEntry = false,
): Chunk => ({
  type: 'chunk',
  fileName,
  facadeModuleId: facade,
  isEntry,
  imports,
});

describe('firstScreenPreloads', () => {
  it('preloads the chunks of the named modules and what they import, but not the entry or its imports', async () => {
    const entry = chunk('bundle/index.js', '/app/src/main.tsx', ['bundle/runtime.js'], true);
    // From attach.js the imports lead to react-dom.js and on to runtime.js, which is left out
    // because the entry imports it already. attach.js also imports the entry itself, and player.js
    // matches neither pattern.
    const chunks = [
      entry,
      chunk('bundle/runtime.js', null),
      chunk('bundle/attach.js', '/app/src/app/attach-root-view.tsx', [
        'bundle/react-dom.js',
        'bundle/index.js',
      ]),
      chunk('bundle/react-dom.js', null, ['bundle/runtime.js']),
      chunk('bundle/web.js', '/app/node_modules/@capacitor/device/dist/esm/web.js'),
      chunk('bundle/player.js', '/app/src/player/player-route.tsx'),
    ];
    const plugin = firstScreenPreloads([
      /attach-root-view\.tsx$/,
      /@capacitor\/device\/.*web\.js$/,
    ]);
    const hook = plugin.transformIndexHtml as unknown as {
      handler: (
        html: string,
        ctx: Partial<IndexHtmlTransformContext>,
      ) => { attrs: { href: string } }[];
    };
    // Keyed by file name, the same names that the imports lists use.
    const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]));
    const tags = hook.handler('', { bundle, chunk: entry } as unknown as IndexHtmlTransformContext);
    expect(tags.map((tag) => tag.attrs.href)).toEqual([
      './bundle/attach.js',
      './bundle/react-dom.js',
      './bundle/web.js',
    ]);
  });
});
