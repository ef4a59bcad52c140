// @vitest-environment node
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pathText } from '../../contracts/app-document/field-path';
import { checkDocument } from './checks';
import { copySample } from './test/studio-kit';

// Checks a document held in memory against a real copy of the sample folder: the untouched sample
// must give no problems, then three faults must each be reported at their own field. The edits to
// the document are never written to app.json.
describe('checking an unsaved document', () => {
  it('finds a missing packaged file, a bad field and an unknown font against the real folder', async () => {
    const sample = await copySample();
    try {
      const document = JSON.parse(await readFile(join(sample.folder, 'app.json'), 'utf8'));
      expect(await checkDocument(sample.folder, document)).toEqual([]);
      const track = document.activities[0].tracks[0].path as string;
      // The document still names the track, so this fault shows only by looking in the folder.
      await rm(join(sample.folder, track));
      document.versionCode = 'one';
      document.theme.typography.fontFamily = 'Comic Sans';
      const problems = await checkDocument(sample.folder, document);
      expect(problems.map((p) => [p.file, p.path, p.severity])).toEqual(
        expect.arrayContaining([
          ['app.json', ['activities', 0, 'tracks', 0, 'path'], 'error'],
          ['app.json', ['theme', 'typography', 'fontFamily'], 'error'],
          ['app.json', ['versionCode'], 'error'],
        ]),
      );
      // arrayContaining accepts extra entries in any order; the length rules out a fourth problem.
      expect(problems).toHaveLength(3);
      const missing = problems.find((p) => pathText(p.path) === 'activities[0].tracks[0].path');
      expect(missing?.message).toContain('lacks');
    } finally {
      await sample.remove();
    }
  });
});
