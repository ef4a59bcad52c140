import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { checkAppFolder } from '../../../scripts/bundler/app-folder';
import { checkDocument, reviewDocument } from '../checks';
import { refuse } from '../replies';
import type { StudioRouteOptions } from './route-options';
import type { DocumentAnswer, SaveAnswer } from '../../../contracts/studio-wire/answers';

/** A document as the page sends it: any JSON value; the build's checks judge it. */
const anyDocument = z.json({ error: 'must be a JSON document' });

/** What `PUT /api/document` takes. */
const saveBody = z.object({
  document: z.record(z.string(), z.json()),
  /** The version of app.json the edits started from. */
  baseVersion: z.string(),
  draft: z.boolean().optional(),
  overwrite: z.boolean().optional(),
});

/**
 * The configuration document: read it with the build's verdict and warnings (`GET
 * /api/document`), check an unsaved one (`POST /api/check`, the same two) and save it whole or as a draft (`PUT /api/document`), never
 * over a change made on disk since it was read unless the publisher chose so.
 */
export const documentRoutes: FastifyPluginAsyncZod<StudioRouteOptions> = async (
  app,
  { session },
) => {
  app.get('/api/document', async (_request, reply) => {
    const { folder, store } = session;
    if (!session.hasApp)
      return refuse(reply, 404, `${folder} holds no app yet: make a new app there`, {
        noApp: true,
      });
    const stored = await store.read();
    let review;
    if (stored.document === undefined) {
      const check = await checkAppFolder(folder);
      review = { problems: check.ok ? [] : check.refusal, warnings: check.warnings };
    } else {
      review = await reviewDocument(folder, stored.document);
    }
    const answer: DocumentAnswer = { ...stored, document: stored.document ?? null, ...review };
    return answer;
  });

  app.post(
    '/api/check',
    { schema: { body: z.object({ document: anyDocument }) } },
    async (request) => reviewDocument(session.folder, request.body.document),
  );

  app.put('/api/document', { schema: { body: saveBody } }, async (request, reply) => {
    const { document, baseVersion, draft = false, overwrite = false } = request.body;
    const { folder, store } = session;
    const conflict = (version: string, onDisk: unknown) =>
      refuse(
        reply,
        409,
        'app.json was changed on disk since it was opened: keep that version or overwrite it',
        { version, document: onDisk },
      );
    const current = await store.read();
    if (current.version !== baseVersion && !overwrite)
      return conflict(current.version, current.document);
    const problems = await checkDocument(folder, document);
    if (problems.length > 0 && !draft) {
      return refuse(
        reply,
        422,
        'the build would refuse this document: save it as a draft or mend it first',
        { problems },
      );
    }
    const result = await store.save({ document, baseVersion, draft, overwrite });
    if (!result.saved) return conflict(result.version, result.document);
    const saved: SaveAnswer = { version: result.version, problems, savedAs: result.savedAs };
    return saved;
  });
};
