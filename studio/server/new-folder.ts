import { randomBytes, randomUUID } from 'node:crypto';
import { cp, mkdir, readFile, readdir, stat } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { documentFile, formatDocument } from './document-store';
import { writeFileAtomic } from './atomic-write';
import { blankAppDocument } from './blank-app';

/** The identity every app needs of its own, drawn fresh for a new app. */
interface NewIdentity {
  readonly applicationId: string;
  readonly appUuid: string;
  readonly signingKey: string;
}

/**
 * A fresh identity: an application id `com.studio.<name>_<8 hex digits>` (a reverse-domain id
 * of lower-case labels), a random lower-case UUID and a signing key of 8 hexadecimal digits.
 */
export function newIdentity(name: string): NewIdentity {
  const label =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .replace(/^[0-9]+/, '') || 'app';
  return {
    applicationId: `com.studio.${label.slice(0, 40)}_${randomBytes(4).toString('hex')}`,
    appUuid: randomUUID(),
    signingKey: randomBytes(4).toString('hex'),
  };
}

/** A folder that cannot become or be an app folder, said in one line. */
export class FolderRefused extends Error {
  readonly statusCode = 400;

  constructor(message: string) {
    super(message);
    this.name = 'FolderRefused';
  }
}

/** What a new app starts from: a clean app of its own, or a copy of the sample. */
export type AppTemplate = 'blank' | 'sample';

/** The new app's name and publisher; the folder's name and "the publisher" when absent. */
interface NewAppOptions {
  readonly appName?: string;
  readonly publisher?: string;
}

/**
 * Makes the app folder `target` from `template`: a clean app with a cover, a dashboard, an empty
 * sound player and an About screen (see `blankAppDocument`), or a copy of the sample folder's
 * document and packaged files. Either gets a new application id, app UUID and signing key. The
 * target must not exist or be an empty folder; its parent must exist.
 */
export async function createApp(
  sample: string,
  target: string,
  template: AppTemplate,
  options: NewAppOptions = {},
): Promise<NewIdentity> {
  if (template === 'sample') return createFromSample(sample, target, options.appName);
  const folder = await emptyTarget(target);
  const appName = options.appName?.trim() || basename(folder);
  const identity = newIdentity(appName);
  const sampleDocument = JSON.parse(await readFile(join(sample, documentFile), 'utf8')) as {
    $schema?: unknown;
  };
  const document = blankAppDocument({
    appName,
    publisher: options.publisher?.trim() || 'the publisher',
    ...identity,
    ...(typeof sampleDocument.$schema === 'string' && {
      schema: schemaFrom(folder, sample, sampleDocument.$schema),
    }),
  });
  await mkdir(join(folder, 'downloaded_assets'), { recursive: true });
  const file = join(folder, documentFile);
  await writeFileAtomic(file, await formatDocument(document, file));
  return identity;
}

/**
 * Makes the app folder `target` from the sample folder `sample`: its document and packaged
 * files, with a new application id, app UUID and signing key (and `appName` when given). The
 * target must not exist or be an empty folder; its parent must exist.
 */
async function createFromSample(
  sample: string,
  target: string,
  appName?: string,
): Promise<NewIdentity> {
  const folder = await emptyTarget(target);
  const text = await readFile(join(sample, documentFile), 'utf8');
  const document = JSON.parse(text) as Record<string, unknown>;
  const identity = newIdentity(appName ?? basename(folder));
  await mkdir(folder, { recursive: true });
  await cp(join(sample, 'downloaded_assets'), join(folder, 'downloaded_assets'), {
    recursive: true,
    errorOnExist: true,
    force: false,
  });
  const icon = join(sample, 'icon.png');
  if (await isFile(icon)) await cp(icon, join(folder, 'icon.png'));
  // Fields are set in place, so the new document keeps the sample's key order.
  if (appName) document.appName = appName;
  document.applicationId = identity.applicationId;
  const service = document.builderService;
  if (typeof service === 'object' && service !== null) {
    Object.assign(service, { appUuid: identity.appUuid, signingKey: identity.signingKey });
  }
  if (typeof document.$schema === 'string') {
    document.$schema = schemaFrom(folder, sample, document.$schema);
  }
  const file = join(folder, documentFile);
  await writeFileAtomic(file, await formatDocument(document, file));
  return identity;
}

/** The real path `target` names, when a new app may be made there. */
async function emptyTarget(target: string): Promise<string> {
  const folder = resolve(target);
  if (!(await isDirectory(dirname(folder)))) {
    throw new FolderRefused(`${dirname(folder)} does not exist: make the parent folder first`);
  }
  const entries = await readdir(folder).catch(() => undefined);
  if (entries && entries.length > 0) throw new FolderRefused(`${folder} exists and is not empty`);
  return folder;
}

/** The sample's `$schema` path, written from `folder` instead. */
function schemaFrom(folder: string, sample: string, schema: string): string {
  return relative(folder, resolve(sample, schema)).split(sep).join('/');
}

/** Whether `folder` is an app folder: a folder holding app.json. */
export async function isAppFolder(folder: string): Promise<boolean> {
  return isFile(join(folder, documentFile));
}

async function isDirectory(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isDirectory(),
    () => false,
  );
}

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
}
