// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { changedDocument, sampleDocument } from '../../src/test/fixtures';
import { sampleRoutes } from '../../src/test/sample-routes';
import { checkAppFolder, formatRefusal, type FileProblems } from './app-folder';

const sample = resolve(import.meta.dirname, '../../apps/quillmere');
const sampleText = readFileSync(join(sample, 'app.json'), 'utf8');
/**
 * As long as the system's temporary folder lies outside the working folder, shown() leaves these
 * paths absolute, which is why the tests can compare refused files with join(dir, …).
 */
const scratch = mkdtempSync(join(tmpdir(), 'app-folder-'));
// Removing the tree unlinks the symbolic link one case creates and leaves its target, the sample's
// app.json, alone.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

type Json = ReturnType<typeof sampleDocument>;
/**
 * Derived from the helper's own signature, so a case with a badly shaped change fails type
 * checking.
 */
type Changes = Parameters<typeof changedDocument>[0];

/** A copy of the sample app folder with app.json replaced by `text`. */
function appFolder(name: string, text: string): string {
  // Each run of other characters becomes one hyphen: 'a byte-order mark' gives a-byte-order-mark.
  // Two cases whose names reduce to the same text would share a folder, and an icon.png or link
  // left by the first would reach the second.
  const dir = join(scratch, name.replace(/\W+/g, '-'));
  // Nothing but the assets is copied, so an icon.png is there only when a test writes one.
  cpSync(join(sample, 'downloaded_assets'), join(dir, 'downloaded_assets'), { recursive: true });
  writeFileSync(join(dir, 'app.json'), text);
  return dir;
}

const json = (doc: Json) => `${JSON.stringify(doc, null, 2)}\n`;
const player = sampleRoutes.player;
/**
 * Serves as a tile key below. The expected problem shows it in brackets and quotes, whereas the
 * link card keys follow a dot.
 */
const main = sampleRoutes.mainDashboard;
/**
 * Path of track `n`, counted from 0, of the first activity. Writing trackPath(3) into track 5
 * makes the duplicate that is reported at tracks[5] and points back to tracks[3].
 */
const trackPath = (n: number) => {
  const activity = sampleDocument().activities as { tracks?: { path: string }[] }[];
  return activity[0]?.tracks?.[n]?.path ?? '';
};

/** A square PNG of `size` pixels in one colour. */
const icon = (size: number, height = size) =>
  sharp({ create: { width: size, height, channels: 3, background: '#c0392b' } })
    .png()
    .toBuffer();

/**
 * One way to break the sample folder and the refusal it must cause. When `text` is given,
 * refusalOf() ignores `changes` and `edit`; `setup` runs either way.
 */
interface BrokenFolder {
  /**
   * Completes the test's title and also names the scratch folder, so it must be unique among the
   * cases.
   */
  readonly broken: string;
  /** The document's text; the sample's by default. */
  readonly text?: string;
  /**
   * Pairs of a path into the document and the value to put there, applied before `edit`.
   */
  readonly changes?: Changes;
  /**
   * Alters the document in place, for what a replaced value cannot express, such as an activity
   * taken away.
   */
  readonly edit?: (doc: Json) => void;
  /**
   * Runs once app.json and the assets are in place and is awaited before the check, so it can add
   * files or links beside them.
   */
  readonly setup?: (dir: string) => void | Promise<void>;
  /** The refused file, relative to the folder, with a position for a syntax error. */
  readonly file: string;
  /** How each problem line starts, in order: no other line may be there. */
  readonly problems: readonly string[];
}

/**
 * Tile keys of activities[3]. The order matters: the link case pairs the first key with the first
 * URL and so on, and expects its problems in this same order.
 */
const linkCards = [
  'linkcard_1631104648_96fc621de2',
  'linkcard_1631104801_f8e5fa1216',
  'linkcard_1633947599_fcd1c9bfa7',
  'linkcard_1631104867_16b4e3a652',
];
const sampleLines = sampleText.split('\n').length;

/**
 * A case must lead to exactly one refused file. Lines and columns count from 1: without its colon,
 * the versionName line has two spaces, 13 characters of quoted name and one more space before the
 * value, so the error is at column 17.
 */
const brokenFolders: readonly BrokenFolder[] = [
  {
    broken: 'a trailing comma',
    text: sampleText.replace(/\n}\s*$/, ',\n}\n'),
    file: `app.json:${sampleLines - 1}:1`,
    problems: ['not valid JSON: a comma before "}" (JSON allows no trailing comma)'],
  },
  {
    broken: 'a byte-order mark',
    text: `\uFEFF${sampleText}`,
    file: 'app.json:1:1',
    problems: ['starts with a byte-order mark: save it as UTF-8 without one'],
  },
  { broken: 'an empty file', text: '', file: 'app.json:1:1', problems: ['is empty'] },
  {
    broken: 'a misplaced colon',
    text: sampleText.replace('"versionName": "3.5"', '"versionName" "3.5"'),
    file: 'app.json:4:17',
    problems: ['not valid JSON: a ":" was expected'],
  },
  {
    broken: 'a track file the folder lacks',
    changes: [[['activities', 0, 'tracks', 3, 'path'], `downloaded_assets${player}/gone.mp3`]],
    file: 'app.json',
    problems: [
      `activities[0].tracks[3].path: names downloaded_assets${player}/gone.mp3, which the app folder lacks`,
    ],
  },
  {
    broken: 'a track path that climbs out of the folder',
    changes: [[['activities', 0, 'tracks', 3, 'path'], '../quillmere/app.json']],
    file: 'app.json',
    problems: ['activities[0].tracks[3].path: must be the path of a packaged file inside'],
  },
  {
    broken: 'a packaged file that links out of the folder',
    // The link passes the tests for existence and for being a file, since both follow it to the
    // sample's app.json. Comparing the real paths is what shows that it leads out of this copy.
    setup: (dir) => symlinkSync(join(sample, 'app.json'), join(dir, 'downloaded_assets/x.png')),
    changes: [[['activities', 2, 'backgroundImage'], 'downloaded_assets/x.png']],
    file: 'app.json',
    problems: [
      'activities[2].backgroundImage: names downloaded_assets/x.png, a link to a file outside',
    ],
  },
  {
    broken: 'an unknown font family and an unknown icon font',
    changes: [
      [['activities', 0, 'tiles', main, 'titleStyle', 'fontFamily'], 'Comic Serif'],
      [['activities', 1, 'icon', 'fontFamily'], 'Wingdings'],
    ],
    file: 'app.json',
    problems: [
      `activities[0].tiles["${main}"].titleStyle.fontFamily: No font family by name 'Comic Serif' was found.`,
      "activities[1].icon.fontFamily: No font family by name 'Wingdings' was found.",
    ],
  },
  {
    broken: 'code points outside Unicode',
    changes: [
      [['activities', 0, 'icon', 'codePoint'], '0xFFFFFF'],
      [['activities', 1, 'icon', 'codePoint'], 0x110000],
    ],
    file: 'app.json',
    problems: [
      'activities[0].icon.codePoint: must be a Unicode code point',
      'activities[1].icon.codePoint: must be a Unicode code point',
    ],
  },
  {
    broken: 'two activities on one route',
    changes: [[['activities', 1, 'route'], player]],
    file: 'app.json',
    problems: [`activities[1].route: duplicate route "${player}" (also activities[0])`],
  },
  {
    broken: 'the same track twice',
    changes: [[['activities', 0, 'tracks', 5, 'path'], trackPath(3)]],
    file: 'app.json',
    problems: ['activities[0].tracks[5].path: the same track as tracks[3]'],
  },
  {
    broken: 'grids no phone can lay out',
    changes: [
      [['activities', 2, 'columnCount'], 1e9],
      [['activities', 3, 'columnCount'], 0],
      [['activities', 3, 'tiles', linkCards[0] as string, 'mainAxisCells'], 500000],
    ],
    file: 'app.json',
    problems: [
      'activities[2].columnCount: must be at most 12 columns',
      'activities[3].columnCount: must be at least 1 column',
      `activities[3].tiles.${linkCards[0]}.mainAxisCells: must be at most 12 rows`,
    ],
  },
  {
    broken: 'a colour beyond 32 bits',
    changes: [[['theme', 'colorScheme', 'background'], 0x1ffffffff]],
    file: 'app.json',
    problems: ['theme.colorScheme.background: must be an ARGB colour of the form 0xAARRGGBB'],
  },
  {
    broken: 'links that would run or read something instead of opening a page',
    changes: [
      [
        'javascript:alert(1)',
        'data:text/html,hi',
        'BLOB:https://x.example/1',
        'file:///etc/passwd',
      ],
    ].flatMap((urls) =>
      urls.map(
        (url, i) => [['activities', 3, 'tiles', linkCards[i] as string, 'linkUrl'], url] as const,
      ),
    ),
    file: 'app.json',
    problems: linkCards.map(
      (key) => `activities[3].tiles.${key}.linkUrl: must be an absolute URL such as https://`,
    ),
  },
  {
    broken: 'the About activity moved off "/about"',
    changes: [[['activities', 4, 'route'], '/info']],
    file: 'app.json',
    problems: [`activities[4].route: the About activity's route must be "/about"`],
  },
  {
    broken: 'About buttons without an About activity',
    // The About activity is the last one, at index 4, so pop() removes it and leaves the other
    // indexes as they were. `void` drops the removed value.
    edit: (doc) => void (doc.activities as Json[]).pop(),
    file: 'app.json',
    problems: [
      'activities[0].menuActions[0]: opens the About screen, but no activity has the route "/about"',
    ],
  },
  {
    broken: 'an icon too small',
    // Square, so the size limit alone refuses it.
    setup: async (dir) => writeFileSync(join(dir, 'icon.png'), await icon(300)),
    file: 'icon.png',
    problems: ['must be a square PNG of at least 512 × 512 pixels; it is 300 × 300'],
  },
  {
    broken: 'an icon that is not square',
    // Both sides reach 512, so the comparison of width with height alone refuses it.
    setup: async (dir) => writeFileSync(join(dir, 'icon.png'), await icon(600, 512)),
    file: 'icon.png',
    problems: ['must be a square PNG of at least 512 × 512 pixels; it is 600 × 512'],
  },
];

/**
 * Builds the folder of a case, checks it and returns the refusal with the folder's path. It
 * doesn't look at the expected `file` and `problems`; comparing them is left to the caller.
 */
async function refusalOf(folder: BrokenFolder): Promise<{ dir: string; refusal: FileProblems[] }> {
  let text = folder.text;
  // Compared with undefined rather than tested for truth, so that a text given as empty is still
  // written as it is.
  if (text === undefined) {
    const doc = changedDocument(folder.changes ?? []);
    folder.edit?.(doc);
    text = json(doc);
  }
  const dir = appFolder(folder.broken, text);
  await folder.setup?.(dir);
  const check = await checkAppFolder(dir);
  // An accepted folder fails the test here with a clear message, and below this line the type is
  // narrowed to the refusal.
  if (check.ok) throw new Error('the folder was accepted');
  return { dir, refusal: [...check.refusal] };
}

describe('checking an app folder', () => {
  it('accepts the sample, with its packaged files counted and the shared icon', async () => {
    const check = await checkAppFolder(sample);
    // A refused sample makes this `false`, which cannot equal the object. The count is of fields
    // that name a packaged file, so a file named by two fields counts twice.
    expect(check.ok && { icon: check.app.icon, files: check.app.packagedFiles }).toEqual({
      icon: undefined,
      files: 18,
    });
  });

  it('takes an icon.png of the folder as its icon', async () => {
    const dir = appFolder('own icon', sampleText);
    // Exactly the smallest accepted side: the check refuses a width below 512, not 512 itself.
    writeFileSync(join(dir, 'icon.png'), await icon(512));
    const check = await checkAppFolder(dir);
    expect(check.ok && check.app.icon).toBe(join(dir, 'icon.png'));
  });

  it.each(brokenFolders)('refuses $broken, naming the file and every bad field', async (folder) => {
    const { dir, refusal } = await refusalOf(folder);
    // The position is part of the expected name: joining the folder with app.json:4:17 gives the
    // text the refusal carries. The one-element list also fails when a second file is refused.
    expect(refusal.map((f) => f.file)).toEqual([join(dir, folder.file)]);
    const problems = refusal[0]?.problems ?? [];
    // Checked before the texts, because the loop below looks only at expected problems and would
    // miss an additional one.
    expect(problems).toHaveLength(folder.problems.length);
    // toMatch() searches for a string as plain text, so brackets, dots and quotes need no escaping
    // and an expected problem may leave out the end of the line.
    folder.problems.forEach((start, i) => expect(problems[i]).toMatch(start));
    const text = formatRefusal(refusal);
    expect(text.split('\n')[0]).toBe(`${join(dir, folder.file)}:`);
    // Lines that begin with spaces and "at " are the frames of a stack trace.
    expect(text).not.toMatch(/^\s+at /m);
  });

  it('names the problems of every file of the folder in one go', async () => {
    // `file` and `problems` are here only because the type requires them. A column count of 13 is
    // one above the limit.
    const { dir, refusal } = await refusalOf({
      broken: 'a bad field, a missing file and a bad icon',
      changes: [
        [['activities', 3, 'columnCount'], 13],
        [['activities', 0, 'backgroundImage'], 'downloaded_assets/gone.png'],
      ],
      // The name says PNG but the content is plain text, so reading its metadata throws and the
      // check turns that into a problem.
      setup: async (at) => writeFileSync(join(at, 'icon.png'), 'not a picture'),
      file: 'app.json',
      problems: [],
    });
    // Fixes the order too: validation problems precede missing files, even though activities[3]
    // comes after activities[0], and the icon follows the document.
    expect(formatRefusal(refusal)).toBe(
      [
        `${join(dir, 'app.json')}:`,
        '  activities[3].columnCount: must be at most 12 columns',
        '  activities[0].backgroundImage: names downloaded_assets/gone.png, which the app folder lacks',
        `${join(dir, 'icon.png')}:`,
        '  must be a square PNG of at least 512 × 512 pixels; it cannot be read as a picture',
      ].join('\n'),
    );
  });
});

describe('the build and npm run check on an app folder', () => {
  // Starts a command in the repository's root with APP_DIR naming the folder to use, and waits for
  // it to end. The encoding makes the output strings instead of buffers.
  const run = (command: string, args: string[], appDir: string) =>
    spawnSync(command, args, {
      cwd: resolve(import.meta.dirname, '../..'),
      env: { ...process.env, APP_DIR: appDir },
      encoding: 'utf8',
    });

  it(
    'both refuse a broken folder with the same list, exit code 1 and no stack trace',
    { timeout: 60_000 },
    async () => {
      // The refusal found in this process becomes the text both commands must print.
      const { dir, refusal } = await refusalOf({
        broken: 'refused by the commands',
        changes: [
          [['activities', 3, 'columnCount'], 1e9],
          [['activities', 0, 'tracks', 3, 'path'], 'downloaded_assets/gone.mp3'],
        ],
        file: 'app.json',
        problems: [],
      });
      const expected = `${formatRefusal(refusal)}\n`;
      // The output folder lies in the scratch folder, so a build that wrongly went through would
      // leave the repository's own output untouched.
      const build = run('npx', ['vite', 'build', '--outDir', join(dir, 'dist')], dir);
      // Compared whole, so even one warning printed beside the list fails the test.
      expect({ status: build.status, stderr: build.stderr }).toEqual({
        status: 1,
        stderr: expected,
      });
      expect(build.stdout).not.toMatch(/failed to load config|\n\s+at /);
      const check = run('npx', ['tsx', 'scripts/cli/check-app.ts'], dir);
      expect({ status: check.status, stderr: check.stderr }).toEqual({
        status: 1,
        stderr: expected,
      });
    },
  );

  it(
    'npm run check passes the sample folder with one line and exit code 0',
    { timeout: 30_000 },
    () => {
      // The relative path works because run() sets the repository's root as the working folder.
      const check = run('npx', ['tsx', 'scripts/cli/check-app.ts'], 'apps/quillmere');
      expect(check.status).toBe(0);
      // The count is the same 18 as in the test of the sample above: a change to the sample's
      // packaged files touches both.
      expect(check.stdout).toBe(
        'apps/quillmere: app.json, its 18 packaged files and the shared default icon (no icon.png) ' +
          'are ready to build.\n',
      );
    },
  );
});
