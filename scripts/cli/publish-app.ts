/*
 * Asks the builder's service for the app's address, builds the folder for that address's path into
 * a temporary folder, and uploads what came out. The order is fixed: the build needs the base
 * path, and the upload needs the finished build. Progress and failures go to stderr, so stdout
 * carries just the address and the release id.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  appAddress,
  buildForAddress,
  PublishFailed,
  uploadRelease,
} from '../publishing/publish-release';

/**
 * `npm run publish`: builds the app folder APP_DIR for its address at the builder's service
 * USAGE_URL and uploads it there with the publisher token USAGE_TOKEN; prints the address on a
 * line of its own, and the release's id.
 */
const env = process.env;
const root = fileURLToPath(new URL('../..', import.meta.url));
const appDir = resolve(env.APP_DIR ?? 'apps/quillmere');
const serviceUrl = env.USAGE_URL ?? 'http://127.0.0.1:8787';
const token = env.USAGE_TOKEN ?? '';

async function main(): Promise<void> {
  if (!token) throw new PublishFailed('set USAGE_TOKEN to your publisher token');
  // A failed read ends as the message below, while malformed JSON leaves as a plain SyntaxError
  // and is reported by the last catch.
  const doc = JSON.parse(
    await readFile(join(appDir, 'app.json'), 'utf8').catch(() => {
      throw new PublishFailed(`${appDir} has no app.json`);
    }),
  ) as { builderService?: { appUuid?: unknown } };
  const appUuid = doc.builderService?.appUuid;
  if (typeof appUuid !== 'string')
    throw new PublishFailed('app.json names no builderService.appUuid');
  const target = { serviceUrl, token, appUuid };
  const address = await appAddress(target);
  const outDir = await mkdtemp(join(tmpdir(), 'publish-'));
  try {
    console.error(`Building ${appDir} for ${address.url}`);
    await buildForAddress(root, appDir, new URL(address.url).pathname, outDir, (line) =>
      console.error(line),
    );
    const started = Date.now();
    const release = await uploadRelease(target, outDir);
    console.error(`Published release ${release.id} in ${Date.now() - started} ms`);
    console.log(release.url);
    console.log(`release ${release.id}`);
  } finally {
    // Runs after a failed build or upload too, and finishes before the catch below calls
    // process.exit.
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(
    error instanceof PublishFailed
      ? `Not published: ${error.message}`
      : `Not published: ${String(error)}`,
  );
  process.exit(1);
});
