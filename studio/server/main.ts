import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureStudioPage, studioPageDir } from './page-build';
import { whatIsAt } from './folder-target';
import { createStudioServer } from './server';
import { secretWeakness, StudioAccess } from './studio-access';
import { openingAddress } from './studio-guard';

/**
 * `npm run studio`: the studio for the app folder APP_DIR (default the sample app) on
 * 127.0.0.1:STUDIO_PORT (default 5180). Builds the studio page first when its sources are newer
 * than the last build, then prints the address that opens it (once) on a line of its own.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const sampleFolder = join(root, 'apps', 'quillmere');
const folder = resolve(process.env.APP_DIR ?? sampleFolder);
const port = Number(process.env.STUDIO_PORT ?? 5180);
/** Where built apps are opened from: a port of their own, another origin than the studio's. */
const appPort = Number(process.env.STUDIO_APP_PORT ?? 0);
const chosenSecret = process.env.STUDIO_SECRET;
for (const [name, value] of [
  ['STUDIO_PORT', port],
  ['STUDIO_APP_PORT', appPort],
] as const) {
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number, not ${process.env[name]}`);
    process.exit(1);
  }
}
const weakness = chosenSecret === undefined ? undefined : secretWeakness(chosenSecret);
if (weakness) stop(`STUDIO_SECRET is too weak to guard the studio: ${weakness}`);
const access = new StudioAccess(chosenSecret);

if (!(await ensureStudioPage())) stop('The studio page did not build; see the lines above.');

const app = await createStudioServer({
  folder,
  sampleFolder,
  access,
  opened: (next) => {
    console.log('That address is used up now. Another tab or browser opens the studio at:');
    console.log(next);
  },
  root,
  pageDir: studioPageDir,
  buildsDir: join(root, '.data', 'studio-builds'),
  appPort,
}).catch((error: unknown) => stop(`The studio cannot open ${folder}: ${messageOf(error)}`));
await app.listen({ host: '127.0.0.1', port }).catch((error: unknown) => {
  const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
  stop(inUse ? `Port ${port} is in use: set STUDIO_PORT to a free one` : messageOf(error));
});
const { port: listening } = app.server.address() as { port: number };
console.log(
  ['nothing', 'empty folder'].includes(await whatIsAt(folder))
    ? `${folder} holds no app yet: the studio offers to make one there. It is open at:`
    : `The studio of ${folder} is open at:`,
);
console.log(openingAddress(listening, access));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
