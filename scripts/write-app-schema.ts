import { writeFileSync } from 'node:fs';
import { appJsonSchemaText, appSchemaFile } from './app-json-schema.ts';
import { shown } from './app-folder.ts';

/** `npm run schema`: writes the JSON Schema of app.json for editors. */
writeFileSync(appSchemaFile, appJsonSchemaText());
console.log(`Wrote ${shown(appSchemaFile)}`);
