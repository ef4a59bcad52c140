// Node loads this file natively (through the Vite config), so relative imports name their file.
import { checkAppFolder, formatRefusal, shown } from '../bundler/app-folder.ts';

/**
 * `npm run check`: validates the app folder the build would take (APP_DIR, by default the sample
 * app) and its files without building. Prints what is wrong and exits 1, or exits 0; either way
 * it then lists what is worth a look (files nothing names, an http:// page…).
 */
const appDir = process.env.APP_DIR ?? 'apps/quillmere';
const check = await checkAppFolder(appDir);
if (check.ok) {
  const { dir, icon, packagedFiles } = check.app;
  const iconNote = icon ? 'its icon.png' : 'the shared default icon (no icon.png)';
  console.log(
    `${shown(dir)}: app.json, its ${packagedFiles} packaged files and ${iconNote} are ready to build.`,
  );
} else {
  process.stderr.write(`${formatRefusal(check.refusal, appDir)}\n`);
  process.exitCode = 1;
}
if (check.warnings.length > 0) {
  console.log(`Worth a look before publishing:\n${formatRefusal(check.warnings, appDir)}`);
}
