// Node loads this file natively (through the Vite config), so relative imports name their file.
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * `npm run preview` before any build: says in the terminal, and in place of every page, that
 * there is nothing to serve yet and how to make it, until a build appears.
 */
export function missingBuildHint(): Plugin {
  return {
    name: 'missing-build-hint',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const built = () => existsSync(join(outDir, 'index.html'));
      const hint =
        `No build in ${relative(process.cwd(), outDir) || '.'}/ to serve: run \`npm run build\` ` +
        '(or `APP_DIR=<app folder> npm run build`) first, then open the page again.';
      if (!built()) server.config.logger.warn(hint);
      server.middlewares.use((_request, response, next) => {
        if (built()) return next();
        response.statusCode = 404;
        response.setHeader('Content-Type', 'text/plain; charset=utf-8');
        response.end(`${hint}\n`);
      });
    },
  };
}
