// Node loads this file natively (through the Vite config), so relative imports name their file.
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { parse as parseJsonc, printParseErrorCode, type ParseError } from 'jsonc-parser';
import sharp from 'sharp';
import { ConfigurationRecords } from '../../src/core/config/construction.ts';
import type { AppConfig } from '../../src/core/config/records.ts';
import {
  ConfigurationError,
  formatPath,
  isAssetPath,
  parseAppDocument,
  type AppDocument,
} from '../../src/core/config/schema.ts';
import { ShippedFontCatalogue } from '../../src/platform/fonts/fonts.ts';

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
}

/** The problems of one file of an app folder, each line naming the field it is about. */
export interface FileProblems {
  /** The file as the publisher would open it, with `:line:column` for a syntax error. */
  readonly file: string;
  readonly problems: readonly string[];
}

export type AppFolderCheck =
  | { readonly ok: true; readonly app: AppFolder }
  | { readonly ok: false; readonly refusal: readonly FileProblems[] };

/** The smallest side of an app's own icon, in pixels: what the largest manifest icon needs. */
const minIconSize = 512;

/**
 * Checks the app folder `appDir` completely, without building: app.json parses as JSON, the
 * document validates (fields, references, fonts), every packaged file it names lies in the folder's
 * downloaded_assets/, and icon.png, when present, is a large enough square PNG.
 */
export async function checkAppFolder(appDir: string): Promise<AppFolderCheck> {
  const dir = resolve(appDir);
  const refusal: FileProblems[] = [];
  const documentFile = join(dir, 'app.json');
  const read = readDocument(documentFile);
  if ('problem' in read) refusal.push(read.problem);
  const checked = 'json' in read ? checkDocument(dir, documentFile, read.json) : undefined;
  if (checked && 'problems' in checked) refusal.push(checked);
  const icon = join(dir, 'icon.png');
  const hasIcon = existsSync(icon);
  if (hasIcon) {
    const problem = await checkIcon(icon);
    if (problem) refusal.push({ file: shown(icon), problems: [problem] });
  }
  if (!checked || 'problems' in checked || refusal.length > 0) return { ok: false, refusal };
  return { ok: true, app: { ...checked, dir, icon: hasIcon ? icon : undefined } };
}

/** A refusal as the publisher reads it: each file, then its problems one to a line. */
export function formatRefusal(refusal: readonly FileProblems[]): string {
  return refusal
    .map(({ file, problems }) => `${file}:\n${problems.map((p) => `  ${p}`).join('\n')}`)
    .join('\n');
}

/**
 * The checked app folder for a build or a dev server. A refused folder stops the process with the
 * list of its problems and exit code 1: a stack trace would only hide them.
 */
export async function requireAppFolder(appDir: string): Promise<AppFolder> {
  const check = await checkAppFolder(appDir);
  if (!check.ok) {
    process.stderr.write(`${formatRefusal(check.refusal)}\n`);
    process.exit(1);
  }
  return check.app;
}

/** The same check for a dev server that watches the folder: a refusal is thrown, not exited. */
export async function loadAppFolder(appDir: string): Promise<AppFolder> {
  const check = await checkAppFolder(appDir);
  if (!check.ok) throw new Error(formatRefusal(check.refusal));
  return check.app;
}

/** A path relative to the working folder when it lies inside it, as a person would type it. */
export function shown(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel && !rel.startsWith('..') && !isAbsolute(rel) ? rel : path;
}

type Read = { json: unknown } | { problem: FileProblems };

function readDocument(file: string): Read {
  if (!existsSync(file)) {
    return {
      problem: {
        file: shown(file),
        problems: ['is missing: an app folder holds its configuration document in app.json'],
      },
    };
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { problem: { file: shown(file), problems: [`cannot be read: ${reason}`] } };
  }
  const at = (offset: number, problem: string): Read => {
    const { line, column } = lineAndColumn(text, offset);
    return { problem: { file: `${shown(file)}:${line}:${column}`, problems: [problem] } };
  };
  if (text.trim() === '') return at(0, 'is empty: it must hold the configuration document');
  if (text.startsWith('\uFEFF')) {
    return at(0, 'starts with a byte-order mark: save it as UTF-8 without one');
  }
  const errors: ParseError[] = [];
  parseJsonc(text, errors, { disallowComments: true, allowTrailingComma: false });
  const first = errors[0];
  if (first) return at(first.offset, `not valid JSON: ${syntaxProblem(text, first)}`);
  try {
    return { json: JSON.parse(text) as unknown };
  } catch (error) {
    // The tolerant parser found nothing; the exact one still did, with a position or without.
    const message = error instanceof Error ? error.message : String(error);
    const position = /at position (\d+)/.exec(message)?.[1];
    return at(Number(position ?? 0), `not valid JSON: ${message}`);
  }
}

function syntaxProblem(text: string, error: ParseError): string {
  const found = text.slice(error.offset, error.offset + error.length);
  if ((found === '}' || found === ']') && /,\s*$/.test(text.slice(0, error.offset))) {
    return `a comma before "${found}" (JSON allows no trailing comma)`;
  }
  const described: Record<string, string> = {
    InvalidSymbol: 'a character JSON does not allow here',
    InvalidNumberFormat: 'a number JSON does not allow',
    PropertyNameExpected: 'a property name in double quotes was expected',
    ValueExpected: 'a value was expected',
    ColonExpected: 'a ":" was expected',
    CommaExpected: 'a "," was expected',
    CloseBraceExpected: 'a closing "}" was expected',
    CloseBracketExpected: 'a closing "]" was expected',
    EndOfFileExpected: 'the document should end here',
    InvalidCommentToken: 'JSON allows no comments',
    UnexpectedEndOfComment: 'JSON allows no comments',
    UnexpectedEndOfString: 'a text is not closed by a double quote',
    UnexpectedEndOfNumber: 'a number ends too early',
    InvalidUnicode: 'a \\u escape needs four hexadecimal digits',
    InvalidEscapeCharacter: 'an escape JSON does not know',
    InvalidCharacter: 'a control character inside a text (write \\n or \\t instead)',
  };
  const code = printParseErrorCode(error.error);
  return described[code] ?? code;
}

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: (before.at(-1)?.length ?? 0) + 1 };
}

function checkDocument(
  dir: string,
  file: string,
  json: unknown,
): Omit<AppFolder, 'dir' | 'icon'> | FileProblems {
  // The packaged files are looked for even in a document that fails validation, so that one
  // run names every problem.
  const files = packagedFiles(json);
  const missing = files.flatMap(({ field, path }) => {
    const problem = packagedFileProblem(dir, path);
    return problem ? [`${field}: ${problem}`] : [];
  });
  const refuse = (problems: readonly string[]): FileProblems => ({
    file: shown(file),
    problems: [...problems, ...missing],
  });
  let doc: AppDocument;
  let config: AppConfig;
  try {
    doc = parseAppDocument(json);
    config = new ConfigurationRecords(doc, {
      fonts: new ShippedFontCatalogue(),
      adSdk: { request: () => undefined },
    }).appConfig;
  } catch (error) {
    if (error instanceof ConfigurationError) return refuse(error.problems);
    return refuse([`(document): ${error instanceof Error ? error.message : String(error)}`]);
  }
  if (missing.length > 0) return refuse([]);
  return { doc, config, manifest: manifestOf(config), packagedFiles: files.length };
}

/**
 * Every packaged file the document names, with the field that names it. The document may be
 * unvalidated: only what has the form of a packaged file's path is taken.
 */
function packagedFiles(json: unknown): { field: string; path: string }[] {
  const files: { field: string; path: string }[] = [];
  const add = (path: unknown, ...field: (string | number)[]) => {
    if (typeof path === 'string' && isAssetPath(path)) {
      files.push({ field: formatPath(field), path });
    }
  };
  const activities = fieldOf(json, 'activities');
  if (!Array.isArray(activities)) return files;
  activities.forEach((a: unknown, i) => {
    add(fieldOf(a, 'backgroundImage'), 'activities', i, 'backgroundImage');
    add(fieldOf(a, 'htmlAsset'), 'activities', i, 'htmlAsset');
    const tracks = fieldOf(a, 'tracks');
    if (Array.isArray(tracks)) {
      tracks.forEach((t: unknown, k) => {
        if (fieldOf(t, 'sourceType') === 'assets') {
          add(fieldOf(t, 'path'), 'activities', i, 'tracks', k, 'path');
        }
      });
    }
    const tiles = fieldOf(a, 'tiles');
    if (typeof tiles === 'object' && tiles !== null) {
      for (const [key, tile] of Object.entries(tiles)) {
        add(fieldOf(tile, 'image'), 'activities', i, 'tiles', key, 'image');
      }
    }
  });
  return files;
}

function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function packagedFileProblem(dir: string, path: string): string | undefined {
  const assets = join(dir, 'downloaded_assets');
  // The schema keeps the path inside downloaded_assets/ as written.
  const file = resolve(dir, path);
  if (!existsSync(file)) return `names ${path}, which the app folder lacks`;
  if (!statSync(file).isFile()) return `names ${path}, a folder rather than a file`;
  // A link inside the folder may still point out of it; the build packages only what is inside.
  if (!inside(realpathSync(assets), realpathSync(file))) {
    return `names ${path}, a link to a file outside the app folder`;
  }
  return undefined;
}

function inside(folder: string, file: string): boolean {
  return file.startsWith(folder + sep);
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
