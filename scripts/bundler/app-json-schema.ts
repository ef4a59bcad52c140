// Node loads this file natively (through the Vite config), so relative imports name their file.
import { resolve } from 'node:path';
import { z } from 'zod';
import {
  appDocumentSchema,
  documentParts,
  type FieldWords,
} from '../../contracts/app-document/schema.ts';

const studioWords = [
  'section',
  'item',
  'options',
  'file',
] as const satisfies readonly (keyof FieldWords)[];

/** Where the JSON Schema of app.json is kept; app folders name it in their "$schema". */
export const appSchemaFile = resolve(import.meta.dirname, '../../apps/app.schema.json');

/**
 * The JSON Schema of the configuration document, drawn from the schema the build validates with,
 * as the text kept in `appSchemaFile`. It says what JSON Schema can: field types, forms and
 * bounds; references between records and the packaged files are checked by `npm run check`.
 */
export function appJsonSchemaText(): string {
  const schema = z.toJSONSchema(appDocumentSchema, {
    io: 'input',
    target: 'draft-2020-12',
    // The named parts (colours, text styles, tiles…) are defined once and referred to.
    metadata: documentParts,
    // The studio's own words (form section, list element, option names) are no JSON Schema keywords.
    override: ({ jsonSchema }) => {
      for (const key of studioWords) Reflect.deleteProperty(jsonSchema, key);
    },
  });
  const described = {
    ...schema,
    title: 'Sound-board app configuration (app.json)',
    description:
      "Generated from the build's own validation by `npm run schema`. References between " +
      'records and the packaged files are checked by `npm run check` and the build.',
  };
  return `${JSON.stringify(described, null, 2)}\n`;
}
