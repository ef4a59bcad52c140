import { existsSync } from 'node:fs';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { checkAppFolder, type FileProblems } from '../../scripts/build/app-folder';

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
  const text = `${JSON.stringify(document, null, 2)}\n`;
  // The build checks a folder; a folder of its own holds the unsaved document, and links lead
  // to the real folder's packaged files and icon, so they are checked where they are.
  const scratch = await mkdtemp(join(tmpdir(), 'studio-check-'));
  try {
    await writeFile(join(scratch, 'app.json'), text);
    for (const name of ['downloaded_assets', 'icon.png']) {
      const real = resolve(folder, name);
      if (existsSync(real)) await symlink(real, join(scratch, name));
    }
    const check = await checkAppFolder(scratch);
    return check.ok ? [] : problemsOf(check.refusal);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

/** The build's field path at the start of a problem line, then ": " and its message. */
const fieldLine =
  /^((?:[A-Za-z_$][\w$]*|\[\d+\]|\["(?:[^"\\]|\\.)*"\])(?:\.[A-Za-z_$][\w$]*|\[\d+\]|\["(?:[^"\\]|\\.)*"\])*|\(document\)): ([\s\S]*)$/;

/**
 * The build's refusal as problems at fields: lines about app.json by the field path they start
 * with, lines about another file (the icon) at the whole document with that file named.
 */
export function problemsOf(refusal: readonly FileProblems[]): Problem[] {
  return refusal.flatMap(({ file, problems }) => {
    const [name, ...position] = basename(file).split(':');
    if (name !== 'app.json')
      return problems.map((message) => ({ path: '', message: `${name}: ${message}` }));
    return problems.map((line) => {
      if (position.length > 0)
        return { path: '', message: `app.json:${position.join(':')}: ${line}` };
      const match = fieldLine.exec(line);
      if (!match) return { path: '', message: line };
      const [, path = '', message = ''] = match;
      return { path: path === '(document)' ? '' : path, message };
    });
  });
}
