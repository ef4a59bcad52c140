// Node loads this file natively (through the Vite config), so relative imports name their file.
import type { FieldPath } from '../../../contracts/app-document/field-path.ts';
import type { AppConfig } from '../../../contracts/app-document/records.ts';
import {
  ConfigurationError,
  parseAppDocument,
  type AppDocument,
} from '../../../contracts/app-document/schema.ts';
import { ShippedFontCatalogue } from '../../platform/fonts/index.ts';
import { ConfigurationRecords } from './construction.ts';

/** A document validated into the records the app runs on, or what stops it, field by field. */
export type ValidatedDocument =
  | { readonly ok: true; readonly doc: AppDocument; readonly config: AppConfig }
  | {
      readonly ok: false;
      readonly issues: readonly { readonly path: FieldPath; readonly message: string }[];
    };

/**
 * Validates `input` as the build and the studio's preview take a document: the schema's checks,
 * then building every record with the fonts the app ships (an unknown font family fails there).
 * Never throws for a bad document: what is wrong comes back by field.
 */
export function validateIntoRecords(input: unknown): ValidatedDocument {
  try {
    const doc = parseAppDocument(input);
    const config = new ConfigurationRecords(doc, {
      fonts: new ShippedFontCatalogue(),
      adSdk: { request: () => undefined },
    }).appConfig;
    return { ok: true, doc, config };
  } catch (error) {
    if (error instanceof ConfigurationError) return { ok: false, issues: error.issues };
    return {
      ok: false,
      issues: [{ path: [], message: error instanceof Error ? error.message : String(error) }],
    };
  }
}
