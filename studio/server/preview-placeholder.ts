import type { FastifyPluginAsync } from 'fastify';

/** What the preview's routes need of the studio: the app folder the session works on. */
export interface PreviewOptions {
  readonly folder: () => string;
}

/** Stands in for the live preview until it is part of the studio: a page that says so. */
export const previewPlaceholder: FastifyPluginAsync<PreviewOptions> = async (app, options) => {
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>App preview</title></head>` +
          `<body><p>The live preview of ${escapeHtml(options.folder())} is not part of this studio yet.</p></body></html>`,
      ),
  );
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
