import { basename, isAbsolute, relative, resolve, sep } from 'node:path';
import { checkAppDocument, type FileProblems } from '../../scripts/bundler/app-folder';

/** One thing the build would refuse, at the field it is about ("" for the whole document). */
export interface Problem {
  readonly path: string;
  readonly message: string;
}

/** What the build's checks say of a document: what it refuses, and what is worth a look. */
export interface Review {
  readonly problems: Problem[];
  /** What the build takes but the publisher may not mean: `npm run check`'s warnings. */
  readonly warnings: Problem[];
}

/**
 * Runs the build's own checks of an app folder on `document` as if it were the folder's
 * app.json: the document's fields, the packaged files it names, the folder's icon; and its
 * warnings (files nothing names, values that are still the sample's…).
 */
export async function reviewDocument(folder: string, document: unknown): Promise<Review> {
  const check = await checkAppDocument(folder, `${JSON.stringify(document, null, 2)}\n`);
  return {
    problems: check.ok ? [] : problemsOf(check.refusal, folder),
    warnings: problemsOf(check.warnings, folder),
  };
}

/** What the build would refuse of `document` in `folder` (see `reviewDocument`). */
export async function checkDocument(folder: string, document: unknown): Promise<Problem[]> {
  return (await reviewDocument(folder, document)).problems;
}

/** The build's field path at the start of a problem line, then ": " and its message. */
const fieldLine =
  /^((?:[A-Za-z_$][\w$]*|\[\d+\]|\["(?:[^"\\]|\\.)*"\])(?:\.[A-Za-z_$][\w$]*|\[\d+\]|\["(?:[^"\\]|\\.)*"\])*|\(document\)): ([\s\S]*)$/;

/**
 * The build's refusal as problems at fields: lines about app.json by the field path they start
 * with, lines about another file (the icon) at the whole document with that file named by its
 * path in `folder`.
 */
export function problemsOf(refusal: readonly FileProblems[], folder: string): Problem[] {
  return refusal.flatMap(({ file, problems }) => {
    const [, named = file, position = ''] = /^(.*?)((?::\d+)*)$/.exec(file) ?? [];
    const inFolder = relative(resolve(folder), resolve(named));
    const name = inFolder.startsWith('..') || isAbsolute(inFolder) ? basename(named) : inFolder;
    const where = name.split(sep).join('/');
    if (where !== 'app.json') {
      // The icon has a place of its own in the form, which names it "icon".
      const path = where === 'icon.png' ? 'icon' : '';
      // A line about a file inside the folder named (downloaded_assets/…) names it already.
      return problems.map((message) => ({
        path,
        message: message.startsWith(`${where}/`) ? message : `${where}: ${message}`,
      }));
    }
    return problems.map((line) => {
      if (position) return { path: '', message: `app.json${position}: ${line}` };
      const match = fieldLine.exec(line);
      if (!match) return { path: '', message: line };
      const [, path = '', message = ''] = match;
      return { path: path === '(document)' ? '' : path, message };
    });
  });
}
