// Node loads this file natively (through the Vite config), so relative imports name their file.
import { existsSync, lstatSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import sharp from 'sharp';
import { validateIntoRecords } from '../../src/core/config/validated.ts';
import type { AppConfig } from '../../contracts/app-document/records.ts';
import { pathText, type FieldPath } from '../../contracts/app-document/field-path.ts';
import { namedFiles } from '../../contracts/app-document/field-words.ts';
import { isAssetPath, type AppDocument } from '../../contracts/app-document/schema.ts';
import type { Problem } from '../../contracts/studio-wire/problems.ts';
import { appSchemaFile } from './app-json-schema.ts';
import { decodeDocument, lineAndColumn, parseDocument } from './document-text.ts';
import { isSampleIcon, sampleValueWarnings } from './sample-values.ts';
import {
  linkProblem,
  listPackagedFolder,
  contentProblem,
  maxPrecachedBytes,
  pageFiles,
  sizeText,
  type PackagedKind,
} from './packaged-files.ts';

/** What the web manifest and the page's head need to know of an app. */
export interface AppManifest {
  readonly appName: string;
  readonly applicationId: string;
  /** The app's description: the first paragraph of its About text, else its name. */
  readonly description: string;
  readonly backgroundColor: string;
  readonly themeColor: string;
}

/** An app folder that passed every check: its validated document, records and icon. */
export interface AppFolder {
  readonly dir: string;
  readonly doc: AppDocument;
  readonly config: AppConfig;
  readonly manifest: AppManifest;
  /** The folder's own icon.png; undefined when it has none and the shared default icon serves. */
  readonly icon: string | undefined;
  /** How many packaged files the document names. */
  readonly packagedFiles: number;
  /**
   * The packaged paths the build ships ("downloaded_assets/…"): those the document names and the
   * files its pages load from beside them. Nothing else of downloaded_assets/ is shipped.
   */
  readonly packagedPaths: readonly string[];
}

/**
 * The outcome of checking an app folder, as data: `refusal` holds what the build refuses (errors),
 * `warnings` what it takes but the publisher may not mean (files nothing names, an http:// page…).
 * Each problem names its file inside the folder and its field.
 */
export type AppFolderCheck =
  | { readonly ok: true; readonly app: AppFolder; readonly warnings: readonly Problem[] }
  | {
      readonly ok: false;
      readonly refusal: readonly Problem[];
      readonly warnings: readonly Problem[];
    };

/** The document's file inside an app folder. */
const documentName = 'app.json';

const error = (file: string, path: FieldPath, message: string): Problem => ({
  file,
  path,
  message,
  severity: 'error',
});
const warning = (file: string, path: FieldPath, message: string): Problem => ({
  file,
  path,
  message,
  severity: 'warning',
});

/** The smallest side of an app's own icon, in pixels: what the largest manifest icon needs. */
export const minIconSize = 512;

/**
 * Checks the app folder `appDir` completely, without building, for everything the build would
 * refuse: app.json is UTF-8 JSON of one value per key, the document validates (fields, references,
 * fonts, a first screen that leads somewhere), every packaged file it names lies in the folder's
 * downloaded_assets/ and holds what the app reads there (a picture, an mp3 file) within the size
 * the offline cache takes, and icon.png, when present, is a large enough square PNG. Warns of files
 * the build leaves out and of values the publisher may not mean.
 */
export async function checkAppFolder(appDir: string): Promise<AppFolderCheck> {
  return checkFolder(appDir, readDocumentText(join(resolve(appDir), 'app.json')));
}

/**
 * The same checks as `checkAppFolder`, with `documentText` standing for the folder's app.json (an
 * unsaved document, say); the packaged files and the icon are still the folder's. Never throws:
 * whatever is wrong, bad input included, comes back as a refusal.
 */
export async function checkAppDocument(
  appDir: string,
  documentText: string,
): Promise<AppFolderCheck> {
  try {
    return await checkFolder(appDir, String(documentText));
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    return {
      ok: false,
      refusal: [error(documentName, [], `cannot be checked: ${reason}`)],
      warnings: [],
    };
  }
}

async function checkFolder(appDir: string, text: string | Problem): Promise<AppFolderCheck> {
  const dir = resolve(appDir);
  const refusal: Problem[] = [];
  const warnings: Problem[] = [];
  const read = typeof text === 'string' ? parseDocumentText(text) : { problem: text };
  if ('problem' in read) refusal.push(read.problem);
  const checked = 'json' in read ? await checkDocument(dir, read.json) : undefined;
  if (checked && 'problems' in checked) refusal.push(...checked.problems);
  if (checked && 'warnings' in checked) {
    warnings.push(...checked.warnings, ...folderWarnings(dir, checked.named));
  }
  const icon = join(dir, 'icon.png');
  const hasIcon = existsSync(icon);
  if (hasIcon) {
    const problem = await checkIcon(icon);
    if (problem) refusal.push(error('icon.png', [], problem));
    else if (isSampleIcon(dir, icon)) {
      warnings.push(
        warning('icon.png', [], "is the sample app's icon: the app needs a picture of its own"),
      );
    }
  }
  if (!checked || 'problems' in checked || refusal.length > 0) {
    return { ok: false, refusal, warnings };
  }
  const { warnings: _told, named: _named, ...app } = checked;
  return { ok: true, app: { ...app, dir, icon: hasIcon ? icon : undefined }, warnings };
}

/**
 * Problems of the folder `appDir` as the publisher reads them on the command line: each file (with
 * the line and column of a syntax error), then its problems one to a line, "path: message". The
 * files of a folder inside (downloaded_assets/) come under that folder, each line naming its file.
 */
export function formatRefusal(problems: readonly Problem[], appDir: string): string {
  const lines: string[] = [];
  let heading: string | undefined;
  for (const problem of problems) {
    const [top = '', ...inner] = problem.file.split('/');
    const at = problem.position ? `:${problem.position.line}:${problem.position.column}` : '';
    const next = `${shown(join(resolve(appDir), top))}${at}:`;
    if (next !== heading) lines.push((heading = next));
    const where = pathText(problem.path) || (inner.length > 0 ? problem.file : '');
    lines.push(`  ${where ? `${where}: ` : ''}${problem.message}`);
  }
  return lines.join('\n');
}

/**
 * The checked app folder for a build or a dev server. A refused folder stops the process with the
 * list of its problems and exit code 1: a stack trace would only hide them.
 */
export async function requireAppFolder(appDir: string): Promise<AppFolder> {
  const check = await checkAppFolder(appDir);
  if (!check.ok) {
    process.stderr.write(`${formatRefusal(check.refusal, appDir)}\n`);
    process.exit(1);
  }
  if (check.warnings.length > 0) {
    process.stdout.write(
      `Worth a look before publishing:\n${formatRefusal(check.warnings, appDir)}\n`,
    );
  }
  return check.app;
}

/** The same check for a dev server that watches the folder: a refusal is thrown, not exited. */
export async function loadAppFolder(appDir: string): Promise<AppFolder> {
  const check = await checkAppFolder(appDir);
  if (!check.ok) throw new Error(formatRefusal(check.refusal, appDir));
  return check.app;
}

/** A path relative to the working folder when it lies inside it, as a person would type it. */
export function shown(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel && !rel.startsWith('..') && !isAbsolute(rel) ? rel : path;
}

type Read = { json: unknown } | { problem: Problem };

function readDocumentText(file: string): string | Problem {
  if (!existsSync(file)) {
    return error(
      documentName,
      [],
      'is missing: an app folder holds its configuration document in app.json',
    );
  }
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    return error(documentName, [], `cannot be read: ${reason}`);
  }
  const decoded = decodeDocument(bytes);
  if ('text' in decoded) return decoded.text;
  const { line, column } = decoded;
  return { ...error(documentName, [], decoded.problem), position: { line, column } };
}

function parseDocumentText(text: string): Read {
  const parsed = parseDocument(text);
  if ('json' in parsed) return parsed;
  const position = lineAndColumn(text, parsed.offset);
  return { problem: { ...error(documentName, [], parsed.problem), position } };
}

type CheckedDocument = Omit<AppFolder, 'dir' | 'icon'> & {
  /** What the publisher may want to change, by field. */
  readonly warnings: readonly Problem[];
  /** The packaged paths the build ships. */
  readonly named: ReadonlySet<string>;
};

async function checkDocument(
  dir: string,
  json: unknown,
): Promise<CheckedDocument | { readonly problems: readonly Problem[] }> {
  // The packaged files are looked at even in a document that fails validation, so that one
  // run names every problem.
  const files = packagedFiles(json);
  const fileProblems = (
    await Promise.all(
      files.map(async ({ field, path, kind }) => {
        const problem = await packagedFileProblem(dir, path, kind);
        return problem ? [error(documentName, field, `names ${path}, ${problem}`)] : [];
      }),
    )
  ).flat();
  const refuse = (problems: readonly Problem[]) => ({ problems: [...problems, ...fileProblems] });
  const validated = validateIntoRecords(json);
  if (!validated.ok)
    return refuse(validated.issues.map((issue) => error(documentName, issue.path, issue.message)));
  const { doc, config } = validated;
  if (fileProblems.length > 0) return refuse([]);
  const named = new Set(files.map((f) => f.path));
  const pages = files.filter((f) => f.kind === 'page');
  const pageWarnings: Problem[] = [];
  for (const page of pages) {
    const html = readFileSync(resolve(dir, page.path), 'utf8');
    for (const path of pageFiles(page.path, html)) {
      const problem = pageFileProblem(dir, path);
      if (problem)
        pageWarnings.push(warning(documentName, page.field, `the page loads ${path}, ${problem}`));
      else named.add(path);
    }
  }
  return {
    doc,
    config,
    manifest: manifestOf(config),
    packagedFiles: files.length,
    packagedPaths: [...named].sort(),
    named,
    warnings: [
      ...documentWarnings(dir, doc),
      ...sampleValueWarnings(dir, doc).map(({ path, message }) =>
        warning(documentName, path, message),
      ),
      ...pageWarnings,
    ],
  };
}

/** What a document may hold but the publisher likely does not mean, by field. */
function documentWarnings(dir: string, doc: AppDocument): Problem[] {
  const warnings: Problem[] = [];
  const warn = (path: FieldPath, message: string) =>
    warnings.push(warning(documentName, path, message));
  const schema = doc.$schema;
  if (schema && !/^[a-z][a-z0-9+.-]*:/i.test(schema) && !existsSync(resolve(dir, schema))) {
    const here = relative(dir, appSchemaFile).split(sep).join('/');
    warn(
      ['$schema'],
      `names ${schema}, which is not there from this folder, so editors cannot ` +
        `complete fields; write "${here}" instead`,
    );
  }
  doc.activities.forEach((a, i) => {
    if (a.kind === 'about' && a.developerPageUrl.startsWith('http://')) {
      warn(
        ['activities', i, 'developerPageUrl'],
        'an http:// page is shown as not secure; an https:// one is safer',
      );
    }
    if (a.kind !== 'audioPlayer') return;
    const first = new Map<string, number>();
    a.tracks.forEach((t, k) => {
      const same = first.get(t.path);
      if (same === undefined) first.set(t.path, k);
      else
        warn(
          ['activities', i, 'tracks', k, 'path'],
          `the same file as tracks[${same}]; the player lists it twice`,
        );
    });
    const known = new Set(
      [
        'audio',
        'player',
        a.title,
        a.subtitle,
        ...a.tracks.flatMap((t) => [t.info.title ?? '', t.info.artist ?? '']),
      ].map((word) => word.trim().toLowerCase()),
    );
    a.searchKeywords.forEach((keyword, k) => {
      if (known.has(keyword.trim().toLowerCase())) return;
      warn(
        ['activities', i, 'searchKeywords', k],
        `"${keyword}" is the title or artist of no track of this player; a renamed track is ` +
          'still found by its old name',
      );
    });
  });
  const dsn = doc.crashReport.dsn;
  if (/^https?:\/\/[^@/]*:[^@/]*@/.test(dsn)) {
    warn(
      ['crashReport', 'dsn'],
      'holds a secret key after the ":"; every copy of the app carries it, and crash reports ' +
        'need only the public key',
    );
  }
  if (dsn.startsWith('http://')) {
    warn(['crashReport', 'dsn'], 'crash reports over http:// travel unencrypted');
  }
  return warnings;
}

/** Why a file or link of downloaded_assets/ that nothing names is not shipped. */
function folderWarnings(dir: string, named: ReadonlySet<string>): Problem[] {
  return listPackagedFolder(dir).flatMap(({ path, unusable }) => {
    if (named.has(path)) return [];
    if (unusable) return [warning(path, [], `${unusable}; the build leaves it out`)];
    return [warning(path, [], 'nothing in app.json names it; the build leaves it out')];
  });
}

/**
 * Every packaged file the document names, with the field that names it and what the app does
 * with it. The document may be unvalidated: only what has the form of a packaged file's path is
 * taken.
 */
function packagedFiles(json: unknown): { field: FieldPath; path: string; kind: PackagedKind }[] {
  // The fields that name packaged files say so in the schema (a streamed track's path does not).
  return namedFiles(json).filter((file) => isAssetPath(file.path));
}

/** Why the file at the packaged path `path` cannot serve as a `kind`; undefined when it can. */
async function packagedFileProblem(
  dir: string,
  path: string,
  kind: PackagedKind,
): Promise<string | undefined> {
  const located = locate(dir, path);
  if ('problem' in located) return located.problem;
  const stats = statSync(located.file);
  if (stats.size > maxPrecachedBytes) {
    return (
      `which is ${sizeText(stats.size)}: the offline cache takes files of at most ` +
      `${sizeText(maxPrecachedBytes)}, so it would be missing offline`
    );
  }
  if (kind === 'picture' || kind === 'track') {
    const problem = await contentProblem(located.file, stats, kind);
    return problem && `which ${problem}`;
  }
  if (kind === 'page' && stats.size === 0) return 'which is empty: a page needs its HTML';
  return undefined;
}

/**
 * The real file of the packaged path `path`, or why there is none the build can take: missing,
 * a folder, or a link that leads out of downloaded_assets/, nowhere or round in a loop.
 */
function locate(dir: string, path: string): { file: string } | { problem: string } {
  const file = resolve(dir, path);
  const assets = join(dir, 'downloaded_assets');
  let realAssets: string;
  try {
    lstatSync(file);
    realAssets = realpathSync(assets);
  } catch {
    return { problem: 'which the app folder lacks' };
  }
  if (lstatSync(file).isDirectory()) return { problem: 'a folder rather than a file' };
  // Any folder on the way may be a link too, so the whole path is resolved.
  const problem = linkProblem(realAssets, file);
  if (problem === 'a link to a folder') return { problem: 'a folder rather than a file' };
  return problem ? { problem } : { file: realpathSync(file) };
}

/** Why a file a page loads is not shipped; undefined when it is. */
function pageFileProblem(dir: string, path: string): string | undefined {
  const located = locate(dir, path);
  if ('problem' in located) return located.problem;
  const { size } = statSync(located.file);
  if (size > maxPrecachedBytes)
    return `which is ${sizeText(size)}, too large for the offline cache`;
  return undefined;
}

async function checkIcon(file: string): Promise<string | undefined> {
  const wanted = `must be a square PNG of at least ${minIconSize} × ${minIconSize} pixels`;
  try {
    const { format, width, height } = await sharp(file).metadata();
    if (format !== 'png') return `${wanted}; it is a ${format} picture`;
    if (width !== height || width < minIconSize) return `${wanted}; it is ${width} × ${height}`;
    return undefined;
  } catch {
    return `${wanted}; it cannot be read as a picture`;
  }
}

function manifestOf(config: AppConfig): AppManifest {
  const about = config.activities.find((e) => e.activity.kind === 'about')?.activity;
  const aboutText = about?.kind === 'about' ? about.aboutText : '';
  const firstParagraph = aboutText.split(/\n\s*\n/)[0]?.trim() ?? '';
  return {
    appName: config.appName,
    applicationId: config.applicationId,
    description: firstParagraph || config.appName,
    backgroundColor: cssHex(config.theme.colorScheme.background),
    themeColor: cssHex(config.theme.primarySurface),
  };
}

function cssHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
