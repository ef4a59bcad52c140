import type { Problem } from '../../contracts/studio-wire/problems';
import { checkAppDocument } from '../../scripts/bundler/app-folder';

/** What the build's checks say of a document: what it refuses, and what is worth a look. */
export interface Review {
  readonly problems: readonly Problem[];
  /** What the build takes but the publisher may not mean: `npm run check`'s warnings. */
  readonly warnings: readonly Problem[];
}

/**
 * Runs the build's own checks of an app folder on `document` as if it were the folder's
 * app.json: the document's fields, the packaged files it names, the folder's icon; and its
 * warnings (files nothing names, values that are still the sample's…). Each problem comes back
 * as the build found it, with its file and field.
 */
export async function reviewDocument(folder: string, document: unknown): Promise<Review> {
  const check = await checkAppDocument(folder, `${JSON.stringify(document, null, 2)}\n`);
  return { problems: check.ok ? [] : check.refusal, warnings: check.warnings };
}

/** What the build would refuse of `document` in `folder` (see `reviewDocument`). */
export async function checkDocument(
  folder: string,
  document: unknown,
): Promise<readonly Problem[]> {
  return (await reviewDocument(folder, document)).problems;
}
