import { basename, isAbsolute, relative, resolve, sep } from 'node:path';
import { checkAppDocument, type FileProblems } from '../../scripts/bundler/app-folder';

/** One thing the build would refuse, at the field it is about ("" for the whole document). */
export interface Problem {
  readonly path: string;
  readonly message: string;
}

/**
 * Runs the build's own checks of an app folder on `document` as if it were the folder's
 * app.json: the document's fields, the packaged files it names, the folder's icon.
 */
export async function checkDocument(folder: string, document: unknown): Promise<Problem[]> {
  const check = await checkAppDocument(folder, `${JSON.stringify(document, null, 2)}\n`);
  return check.ok ? [] : problemsOf(check.refusal, folder);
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
      return problems.map((message) => ({ path: '', message: `${where}: ${message}` }));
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
