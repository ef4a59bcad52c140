// @vitest-environment node
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkDocument, problemsOf } from './checks';
import { copySample } from './test/studio-kit';

describe('the build’s refusal as problems at fields', () => {
  it.each([
    [
      'activities[2].theme.colorScheme.primary: must be an ARGB colour',
      'activities[2].theme.colorScheme.primary',
      'must be an ARGB colour',
    ],
    [
      'activities[3].tiles.linkcard_1_a.linkUrl: must be absolute: http: is not',
      'activities[3].tiles.linkcard_1_a.linkUrl',
      'must be absolute: http: is not',
    ],
    [
      'activities[0].tiles["/dashboard_1"].image: names x',
      'activities[0].tiles["/dashboard_1"].image',
      'names x',
    ],
    ['(document): Unrecognized key: "extra"', '', 'Unrecognized key: "extra"'],
    ['a line with no field', '', 'a line with no field'],
  ])('%s', (line, path, message) => {
    expect(problemsOf([{ file: '/tmp/x/app.json', problems: [line] }], '/tmp/x')).toEqual([
      { path, message },
    ]);
  });

  it('names the file and place for a syntax error and another file by its path in the folder', () => {
    expect(
      problemsOf(
        [
          { file: '/tmp/x/app.json:3:7', problems: ['not valid JSON: a value was expected'] },
          { file: '/tmp/x/icon.png', problems: ['must be a square PNG'] },
          { file: '/tmp/x/downloaded_assets/a/b.png', problems: ['cannot be read'] },
          { file: '/elsewhere/c.png', problems: ['is outside'] },
          { file: '/tmp/x/downloaded_assets', problems: ['downloaded_assets/d.png: unused'] },
        ],
        '/tmp/x',
      ),
    ).toEqual([
      { path: '', message: 'app.json:3:7: not valid JSON: a value was expected' },
      { path: 'icon', message: 'icon.png: must be a square PNG' },
      { path: '', message: 'downloaded_assets/a/b.png: cannot be read' },
      { path: '', message: 'c.png: is outside' },
      { path: '', message: 'downloaded_assets/d.png: unused' },
    ]);
  });
});

describe('checking an unsaved document', () => {
  it('finds a missing packaged file, a bad field and an unknown font against the real folder', async () => {
    const sample = await copySample();
    try {
      const document = JSON.parse(await readFile(join(sample.folder, 'app.json'), 'utf8'));
      expect(await checkDocument(sample.folder, document)).toEqual([]);
      const track = document.activities[0].tracks[0].path as string;
      await rm(join(sample.folder, track));
      document.versionCode = 'one';
      document.theme.typography.fontFamily = 'Comic Sans';
      const problems = await checkDocument(sample.folder, document);
      expect(problems.map((p) => p.path).sort()).toEqual(
        ['activities[0].tracks[0].path', 'theme.typography.fontFamily', 'versionCode'].sort(),
      );
      expect(problems.find((p) => p.path === 'activities[0].tracks[0].path')?.message).toContain(
        'lacks',
      );
    } finally {
      await sample.remove();
    }
  });
});
