import { pathText, type FieldPath } from '../app-document/field-path.ts';

/** How much a problem matters: the build refuses an error and takes a warning. */
type Severity = 'error' | 'warning';

/**
 * One thing a check of an app folder found, as data from the check to whoever shows it: the
 * file it is about (a path inside the app folder, "app.json" for the document), the field of the
 * document it is about (empty for the file as a whole), what is wrong, and how much it matters.
 */
export interface Problem {
  readonly file: string;
  readonly path: FieldPath;
  readonly message: string;
  readonly severity: Severity;
  /** Where in the file's text, for a problem of its syntax. */
  readonly position?: { readonly line: number; readonly column: number };
}

/** A problem as one line of text, "path: message", for the command line. */
export function problemLine(problem: Problem): string {
  return `${pathText(problem.path) || '(document)'}: ${problem.message}`;
}
