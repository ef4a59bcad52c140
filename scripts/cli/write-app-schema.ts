// Node loads this file natively (through the Vite config), so relative imports name their file.
import { writeFileSync } from 'node:fs';
import { appJsonSchemaText, appSchemaFile } from '../bundler/app-json-schema.ts';
import { shown } from '../bundler/app-folder.ts';

/** `npm run schema`: writes the JSON Schema of app.json for editors. */
writeFileSync(appSchemaFile, appJsonSchemaText());
console.log(`Wrote ${shown(appSchemaFile)}`);
