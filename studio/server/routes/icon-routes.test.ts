// @vitest-environment node
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Builds } from '../builds';
import { answerErrors } from '../replies';
import { StudioSession } from '../studio-session';
import { repoRoot } from '../test/studio-kit';
import { iconRoutes } from './icon-routes';

/**
 * Both tests' state: the folder is only known once beforeAll has run, while the Fastify app exists
 * from the start.
 */
let folder: string;
const app = Fastify();

// The compilers and the error answers are set before the plugin is registered, because a plugin's
// instance takes over what its parent has at that moment. The folder gets a bare app.json and no
// icon.png, which the first GET relies on.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'icon-routes-'));
  await writeFile(join(folder, 'app.json'), '{}\n');
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  answerErrors(app);
  await app.register(iconRoutes, {
    session: await StudioSession.open(folder),
    sampleFolder: join(repoRoot, 'apps', 'quillmere'),
    builds: new Builds({ root: repoRoot, buildsDir: join(folder, 'builds') }),
    preview: '/preview/key/',
  });
});
afterAll(async () => {
  await app.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * inject runs the request through Fastify without a socket, so the app never listens on a port.
 */
const put = (name: string, body: Buffer, type = 'image/png') =>
  app.inject({
    method: 'PUT',
    url: `/api/icon?name=${encodeURIComponent(name)}`,
    headers: { 'content-type': type },
    body,
  });

it('makes the uploaded picture icon.png and answers it, or refuses it naming the file and why', async () => {
  // None yet: an answer without a picture, which is no refusal.
  expect((await app.inject({ method: 'GET', url: '/api/icon' })).statusCode).toBe(204);
  const square = await sharp({
    create: { width: 600, height: 600, channels: 4, background: '#0b2545' },
  })
    .jpeg()
    .toBuffer();
  // A JPEG goes in and a PNG must come out, so the picture is converted and not merely stored
  // under the new name.
  const made = await put('bells.jpg', square, 'image/jpeg');
  expect(made.statusCode).toBe(200);
  expect(made.json()).toEqual({ size: 600 });
  const written = await readFile(join(folder, 'icon.png'));
  expect((await sharp(written).metadata()).format).toBe('png');
  const read = await app.inject({ method: 'GET', url: '/api/icon' });
  expect(read.headers['content-type']).toBe('image/png');
  expect(read.rawPayload.equals(written)).toBe(true);

  const wide = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  // The width alone is wrong here: 900 against 600. The reason comes back as one sentence that
  // starts with the uploaded name.
  const refused = await put('banner.png', wide);
  expect(refused.statusCode).toBe(422);
  expect(refused.json()).toEqual({
    error: 'banner.png is 900 × 600 pixels: the icon must be square',
  });
  // Zero bytes get the route's own 400. The next upload, 11 × 1024 × 1024 bytes, is over the body
  // limit and gets 413.
  expect((await put('empty.png', Buffer.alloc(0))).statusCode).toBe(400);
  expect((await put('huge.png', Buffer.alloc(11 * 1024 * 1024))).statusCode).toBe(413);
});
