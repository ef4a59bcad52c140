import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Makes the page preload, beside the entry script, the code-split modules the first screen waits
 * for (those whose path matches one of `modules`) and the chunks they import, so they download in
 * parallel with the entry instead of after it.
 */
export function firstScreenPreloads(modules: readonly RegExp[]): Plugin {
  let base = './';
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || chunk.isEntry || wanted.has(fileName)) return;
          wanted.add(fileName);
          chunk.imports.forEach(add);
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId ?? '';
          if (modules.some((pattern) => pattern.test(id))) add(chunk.fileName);
        }
        // The entry's own static imports are preloaded by the bundler already.
        for (const fileName of entry?.imports ?? []) wanted.delete(fileName);
        return [...wanted].map((fileName): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: {
            rel: 'modulepreload',
            crossorigin: true,
            href: base === './' ? `./${fileName}` : `${base}${fileName}`,
          },
          injectTo: 'head',
        }));
      },
    },
  };
}
