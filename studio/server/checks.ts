import type { Problem } from '../../contracts/studio-wire/problems';
import { checkAppDocument } from '../../scripts/bundler/app-folder';

/**
 * Runs the build's own checks of an app folder on `document` as if it were the folder's
 * app.json: the document's fields, the packaged files it names, the folder's icon. What the build
 * would refuse comes back as it found it: each problem with its file and field.
 */
export async function checkDocument(
  folder: string,
  document: unknown,
): Promise<readonly Problem[]> {
  const check = await checkAppDocument(folder, `${JSON.stringify(document, null, 2)}\n`);
  return check.ok ? [] : check.refusal;
}
