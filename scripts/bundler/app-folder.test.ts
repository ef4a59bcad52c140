// @vitest-environment node
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { changedDocument, sampleDocument } from '../../src/test/fixtures';
import { sampleRoutes } from '../../src/test/sample-routes';
import { pathText } from '../../contracts/app-document/field-path';
import type { Problem } from '../../contracts/studio-wire/problems';
import { checkAppDocument, checkAppFolder, formatRefusal } from './app-folder';

const sample = resolve(import.meta.dirname, '../../apps/quillmere');
const sampleText = readFileSync(join(sample, 'app.json'), 'utf8');
const scratch = mkdtempSync(join(tmpdir(), 'app-folder-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

type Json = ReturnType<typeof sampleDocument>;
type Changes = Parameters<typeof changedDocument>[0];

// Beside its folders, as apps/app.schema.json is beside the sample's, for their "$schema".
copyFileSync(resolve(sample, '../app.schema.json'), join(scratch, 'app.schema.json'));

/** A copy of the sample app folder with app.json replaced by `text` (bytes, or UTF-8 text). */
function appFolder(name: string, text: string | Uint8Array): string {
  const dir = join(scratch, name.replace(/\W+/g, '-'));
  cpSync(join(sample, 'downloaded_assets'), join(dir, 'downloaded_assets'), { recursive: true });
  writeFileSync(join(dir, 'app.json'), text);
  return dir;
}

const json = (doc: Json) => `${JSON.stringify(doc, null, 2)}\n`;
const player = sampleRoutes.player;
const main = sampleRoutes.mainDashboard;
const trackPath = (n: number) => {
  const activity = sampleDocument().activities as { tracks?: { path: string }[] }[];
  return activity[0]?.tracks?.[n]?.path ?? '';
};

const pictureOf = (n: number) => `activities[${n}].backgroundImage`;
const coverPicture = 'downloaded_assets/file_1635496127186.png';
const playerPicture = `downloaded_assets${player}/file_1635496145339.png`;
const tilePicture = `downloaded_assets${player}/file_1635496151700.png`;
/** Replaces the packaged file `path` of the folder `dir` with `bytes`. */
const overwrite = (dir: string, path: string, bytes: string | Uint8Array) =>
  writeFileSync(join(dir, path), bytes);
/** The sample's text with `value` put in before its last key, unquoted. */
const withExtraKey = (key: string, value: string) =>
  sampleText.replace(/\n}\s*$/, `,\n  "${key}": ${value}\n}\n`);

/** A square PNG of `size` pixels in one colour. */
const icon = (size: number, height = size) =>
  sharp({ create: { width: size, height, channels: 3, background: '#c0392b' } })
    .png()
    .toBuffer();

interface BrokenFolder {
  readonly broken: string;
  /** The document's text; the sample's by default. */
  readonly text?: string | Uint8Array;
  readonly changes?: Changes;
  readonly edit?: (doc: Json) => void;
  readonly setup?: (dir: string) => void | Promise<void>;
  /** The refused file, relative to the folder, with a position for a syntax error. */
  readonly file: string;
  /** How each problem line starts, in order: no other line may be there. */
  readonly problems: readonly string[];
}

const linkCards = [
  'linkcard_1631104648_96fc621de2',
  'linkcard_1631104801_f8e5fa1216',
  'linkcard_1633947599_fcd1c9bfa7',
  'linkcard_1631104867_16b4e3a652',
];
const sampleLines = sampleText.split('\n').length;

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
    setup: (dir) => symlinkSync(join(sample, 'app.json'), join(dir, 'downloaded_assets/x.png')),
    changes: [[['activities', 2, 'backgroundImage'], 'downloaded_assets/x.png']],
    file: 'app.json',
    problems: [
      'activities[2].backgroundImage: names downloaded_assets/x.png, a link to something outside',
    ],
  },
  {
    broken: 'a packaged file that links into a sibling folder named like downloaded_assets',
    setup: (dir) => {
      mkdirSync(join(dir, 'downloaded_assets2'));
      writeFileSync(join(dir, 'downloaded_assets2/y.png'), 'not shipped');
      symlinkSync(join(dir, 'downloaded_assets2/y.png'), join(dir, 'downloaded_assets/y.png'));
    },
    changes: [[['activities', 2, 'backgroundImage'], 'downloaded_assets/y.png']],
    file: 'app.json',
    problems: [
      'activities[2].backgroundImage: names downloaded_assets/y.png, a link to something outside',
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
    broken: 'a key twice in one object',
    text: sampleText.replace(
      '"versionName": "3.5",',
      '"versionName": "3.5",\n  "appName": "Other",',
    ),
    file: 'app.json:5:3',
    problems: ['the key "appName" appears twice in one object (first on line 3)'],
  },
  {
    broken: 'Latin-1 text',
    text: Buffer.concat([
      Buffer.from(sampleText.slice(0, sampleText.indexOf('Quillmere'))),
      Buffer.from([0xe9]),
      Buffer.from(sampleText.slice(sampleText.indexOf('Quillmere'))),
    ]),
    file: 'app.json:3:15',
    problems: [
      'is not UTF-8 text: the byte 0xE9 here starts no UTF-8 character (in Latin-1 it would be "é")',
    ],
  },
  {
    broken: 'UTF-16 text',
    text: Buffer.from(`\uFEFF${sampleText}`, 'utf16le'),
    file: 'app.json:1:1',
    problems: ['is UTF-16 text: save it as UTF-8'],
  },
  {
    broken: 'lists nested 5000 deep',
    text: withExtraKey('deep', `${'['.repeat(5000)}${']'.repeat(5000)}`),
    file: `app.json:${sampleLines - 1}:74`,
    problems: ['nests objects and lists deeper than 64 levels here'],
  },
  {
    broken: 'an About text of 50 MB',
    changes: [[['activities', 4, 'aboutText'], 'Wendlecraft. '.repeat(4_000_000)]],
    file: 'app.json:1:1',
    problems: ['is 49.6 MB: app.json may hold at most 1 MB'],
  },
  {
    broken: 'an About text longer than a few screens',
    changes: [[['activities', 4, 'aboutText'], 'Wendlecraft. '.repeat(2000)]],
    file: 'app.json',
    problems: ['activities[4].aboutText: must be at most 20000 characters long'],
  },
  {
    broken: 'pictures that are none',
    setup: (dir) => {
      overwrite(dir, coverPicture, readFileSync(join(dir, trackPath(0))));
      overwrite(dir, tilePicture, '');
      // A PNG cut short: its header is right, its picture data is not all there.
      const png = readFileSync(join(dir, playerPicture));
      overwrite(dir, playerPicture, png.subarray(0, png.length >> 1));
    },
    file: 'app.json',
    problems: [
      `${pictureOf(0)}: names ${playerPicture}, which is not a picture that can be read: the PNG data is damaged`,
      `activities[0].tiles["${main}"].image: names ${tilePicture}, which is not a picture: the file is empty`,
      `${pictureOf(2)}: names ${coverPicture}, which is not a picture: it holds mp3 data`,
    ],
  },
  {
    broken: 'tracks that are no mp3 files',
    changes: [[['activities', 0, 'tracks', 2, 'path'], coverPicture]],
    setup: (dir) => {
      overwrite(dir, trackPath(0), '');
      overwrite(dir, trackPath(1), readFileSync(join(dir, coverPicture)));
      const mp3 = readFileSync(join(dir, trackPath(3)));
      // The tag alone, the audio after it gone.
      const size = [6, 7, 8, 9].reduce((sum, i) => (sum << 7) | ((mp3[i] ?? 0) & 0x7f), 0);
      overwrite(dir, trackPath(3), mp3.subarray(0, 10 + size));
    },
    file: 'app.json',
    problems: [
      `activities[0].tracks[0].path: names ${trackPath(0)}, which is not an mp3 file: the file is empty`,
      `activities[0].tracks[1].path: names ${trackPath(1)}, which is not an mp3 file: it holds PNG data`,
      `activities[0].tracks[2].path: names ${coverPicture}, which is not an mp3 file: it holds PNG data`,
      `activities[0].tracks[3].path: names ${trackPath(3)}, which is not an mp3 file: it holds an ID3 tag but no audio`,
    ],
  },
  {
    broken: 'a track too large for the offline cache',
    setup: (dir) => truncateSync(join(dir, trackPath(4)), 9 * 1024 * 1024),
    file: 'app.json',
    problems: [
      `activities[0].tracks[4].path: names ${trackPath(4)}, which is 9.0 MB: the offline cache takes files of at most 8.0 MB`,
    ],
  },
  {
    broken: 'packaged links that loop or lead nowhere',
    setup: (dir) => {
      rmSync(join(dir, coverPicture));
      symlinkSync('file_1635496127186.png', join(dir, coverPicture));
      symlinkSync(
        join(dir, 'downloaded_assets/gone.png'),
        join(dir, 'downloaded_assets/dangling.png'),
      );
    },
    changes: [[['activities', 0, 'backgroundImage'], 'downloaded_assets/dangling.png']],
    file: 'app.json',
    problems: [
      `${pictureOf(0)}: names downloaded_assets/dangling.png, a link to nothing`,
      `${pictureOf(2)}: names ${coverPicture}, a link that leads round in a loop`,
    ],
  },
  {
    broken: 'dead ends: a blank app name, a cover without tiles, a first screen with no way out',
    changes: [
      [['appName'], '   '],
      [['activities', 2, 'items'], []],
    ],
    file: 'app.json',
    problems: [
      'appName: must not be empty or blank',
      'activities[2].items: is empty, but this dashboard is the first screen',
    ],
  },
  {
    broken: 'the About screen as the first screen',
    changes: [[['initialRoute'], '/about']],
    file: 'app.json',
    problems: ['initialRoute: names the About screen, which leads nowhere'],
  },
  {
    broken: 'sizes no screen can show',
    changes: [
      [['activities', 3, 'tiles', linkCards[0] as string, 'margin', 'top'], 1e9],
      [['activities', 3, 'tiles', linkCards[1] as string, 'titleStyle', 'fontSize'], 1e308],
      [['theme', 'typography', 'sizes', 'h1'], 960],
      [['drawer', 'rows', 1, 'indent'], 5000],
    ],
    file: 'app.json',
    problems: [
      'theme.typography.sizes.h1: must be at most 200 pixels',
      `activities[3].tiles.${linkCards[0]}.margin.top: must be at most 400 pixels`,
      `activities[3].tiles.${linkCards[1]}.titleStyle.fontSize: must be at most 200 pixels`,
      'drawer.rows[1].indent: must be at most 400 pixels',
    ],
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
        'vbscript:msgbox(1)',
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
      (key) =>
        `activities[3].tiles.${key}.linkUrl: must be an absolute URL of a scheme the app can open`,
    ),
  },
  {
    broken: 'an activity link to no activity',
    changes: [
      [['activities', 3, 'tiles', linkCards[0] as string, 'linkUrl'], 'kestrowV3://gone'],
      [['activities', 3, 'tiles', linkCards[1] as string, 'linkUrl'], `kestrowV3:/${player}`],
    ],
    file: 'app.json',
    problems: [
      `activities[3].tiles.${linkCards[0]}.linkUrl: names no activity: "kestrowV3://gone"`,
    ],
  },
  {
    broken: 'the About activity moved off "/about"',
    changes: [[['activities', 4, 'route'], '/info']],
    file: 'app.json',
    problems: [`activities[4].route: the About activity's route must be "/about"`],
  },
  {
    broken: 'About buttons without an About activity',
    edit: (doc) => void (doc.activities as Json[]).pop(),
    file: 'app.json',
    problems: [
      'activities[0].menuActions[0]: opens the About screen, but no activity has the route "/about"',
    ],
  },
  {
    broken: 'an icon too small',
    setup: async (dir) => writeFileSync(join(dir, 'icon.png'), await icon(300)),
    file: 'icon.png',
    problems: ['must be a square PNG of at least 512 × 512 pixels; it is 300 × 300'],
  },
  {
    broken: 'an icon that is not square',
    setup: async (dir) => writeFileSync(join(dir, 'icon.png'), await icon(600, 512)),
    file: 'icon.png',
    problems: ['must be a square PNG of at least 512 × 512 pixels; it is 600 × 512'],
  },
];

async function refusalOf(folder: BrokenFolder): Promise<{ dir: string; refusal: Problem[] }> {
  let text = folder.text;
  if (text === undefined) {
    const doc = changedDocument(folder.changes ?? []);
    folder.edit?.(doc);
    text = json(doc);
  }
  const dir = appFolder(folder.broken, text);
  await folder.setup?.(dir);
  const check = await checkAppFolder(dir);
  if (check.ok) throw new Error('the folder was accepted');
  return { dir, refusal: [...check.refusal] };
}

describe('checking an app folder', () => {
  it('accepts the sample, with its packaged files counted and its own icon, warning of nothing', async () => {
    const check = await checkAppFolder(sample);
    expect(check.ok && { icon: check.app.icon, files: check.app.packagedFiles }).toEqual({
      icon: join(sample, 'icon.png'),
      files: 18,
    });
    expect(check.warnings).toEqual([]);
  });

  it('ships exactly the files the document names and those its page loads', async () => {
    const check = await checkAppFolder(sample);
    const page = `downloaded_assets${sampleRoutes.customPage}`;
    expect(check.ok && check.app.packagedPaths).toEqual(
      [
        ...[...new Set(JSON.stringify(sampleDocument()).match(/downloaded_assets\/[^"]+/g))],
        `${page}/file_1635496180301.png`,
      ].sort(),
    );
  });

  it('takes an icon.png of the folder as its icon', async () => {
    const dir = appFolder('own icon', sampleText);
    writeFileSync(join(dir, 'icon.png'), await icon(512));
    const check = await checkAppFolder(dir);
    expect(check.ok && check.app.icon).toBe(join(dir, 'icon.png'));
  });

  it.each(brokenFolders)('refuses $broken, naming the file and every bad field', async (folder) => {
    const { dir, refusal } = await refusalOf(folder);
    expect(new Set(refusal.map((p) => [p.file, p.severity].join(' ')))).toEqual(
      new Set([`${folder.file.split(':')[0]} error`]),
    );
    const text = formatRefusal(refusal, dir);
    const [heading, ...lines] = text.split('\n');
    expect(heading).toBe(`${join(dir, folder.file)}:`);
    expect(lines).toHaveLength(folder.problems.length);
    folder.problems.forEach((start, i) => expect(lines[i]).toMatch(`  ${start}`));
    expect(text).not.toMatch(/^\s+at /m);
  });

  it('names the problems of every file of the folder in one go', async () => {
    const { dir, refusal } = await refusalOf({
      broken: 'a bad field, a missing file and a bad icon',
      changes: [
        [['activities', 3, 'columnCount'], 13],
        [['activities', 0, 'backgroundImage'], 'downloaded_assets/gone.png'],
      ],
      setup: async (at) => writeFileSync(join(at, 'icon.png'), 'not a picture'),
      file: 'app.json',
      problems: [],
    });
    expect(refusal).toEqual([
      {
        file: 'app.json',
        path: ['activities', 3, 'columnCount'],
        message: 'must be at most 12 columns',
        severity: 'error',
      },
      {
        file: 'app.json',
        path: ['activities', 0, 'backgroundImage'],
        message: 'names downloaded_assets/gone.png, which the app folder lacks',
        severity: 'error',
      },
      {
        file: 'icon.png',
        path: [],
        message:
          'must be a square PNG of at least 512 × 512 pixels; it cannot be read as a picture',
        severity: 'error',
      },
    ]);
    expect(formatRefusal(refusal, dir)).toBe(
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

interface WarnedFolder {
  readonly accepted: string;
  readonly changes?: Changes;
  readonly setup?: (dir: string) => void;
  /** Where the folder lies, when not beside the schema as the sample's does. */
  readonly elsewhere?: boolean;
  /** Each warning: the file it is about, relative to the folder, and how its line starts. */
  readonly warnings: readonly (readonly [file: string, start: string])[];
}

const warnedFolders: readonly WarnedFolder[] = [
  {
    accepted: 'a crash DSN with a path before the project',
    changes: [[['crashReport', 'dsn'], 'https://key@host.example/sentry/4507']],
    warnings: [],
  },
  {
    accepted: 'links to store pages, mail, phone, messages and an activity',
    changes: [
      [
        'itms-apps://apps.apple.com/app/id1',
        'mailto:hi@example.test',
        'TEL:+15550100',
        `kestrowv3:/${player}`,
      ].map(
        (url, i) => [['activities', 3, 'tiles', linkCards[i] as string, 'linkUrl'], url] as const,
      ),
    ].flat(),
    warnings: [],
  },
  {
    accepted: 'a developer page over http and a DSN with its secret key',
    changes: [
      [['activities', 4, 'developerPageUrl'], 'http://wendlecraft.example/'],
      [['crashReport', 'dsn'], 'https://5c1e0b2a:9f8e7d6c@crash.example/4507'],
    ],
    warnings: [
      ['app.json', 'activities[4].developerPageUrl: an http:// page is shown as not secure'],
      ['app.json', 'crashReport.dsn: holds a secret key after the ":"'],
    ],
  },
  {
    accepted: 'the same track twice in one player',
    changes: [[['activities', 0, 'tracks', 5, 'path'], trackPath(3)]],
    warnings: [
      ['app.json', 'activities[0].tracks[5].path: the same file as tracks[3]'],
      [trackPath(5), 'nothing in app.json names it'],
    ],
  },
  {
    accepted: 'a renamed track still named by its keywords',
    changes: [[['activities', 0, 'tracks', 0, 'info', 'title'], 'Dawn Chimes']],
    warnings: [
      [
        'app.json',
        'activities[0].searchKeywords[2]: "Morning Chimes" is the title or artist of no track',
      ],
      [
        'app.json',
        'activities[0].searchKeywords[3]: "Morning Chimes" is the title or artist of no track',
      ],
    ],
  },
  {
    accepted: 'a "$schema" that is not there from the folder',
    elsewhere: true,
    warnings: [
      ['app.json', '$schema: names ../app.schema.json, which is not there from this folder'],
    ],
  },
  {
    accepted: 'files nothing names and links out of the folder',
    setup: (dir) => {
      writeFileSync(join(dir, 'downloaded_assets/old.png'), 'left over');
      symlinkSync(join(sample, 'app.json'), join(dir, 'downloaded_assets/secret.txt'));
      symlinkSync(sample, join(dir, 'downloaded_assets/elsewhere'));
      symlinkSync('loop', join(dir, 'downloaded_assets/loop'));
    },
    warnings: [
      [
        'downloaded_assets/elsewhere',
        'a link to something outside the app folder; the build leaves it out',
      ],
      ['downloaded_assets/loop', 'a link that leads round in a loop; the build leaves it out'],
      ['downloaded_assets/old.png', 'nothing in app.json names it; the build leaves it out'],
      ['downloaded_assets/secret.txt', 'a link to something outside the app folder'],
    ],
  },
];

describe('warnings of an accepted folder', () => {
  it.each(warnedFolders)('accepts $accepted, warning where it helps', async (folder) => {
    let dir = appFolder(folder.accepted, json(changedDocument(folder.changes ?? [])));
    if (folder.elsewhere) {
      const moved = join(scratch, 'elsewhere', 'deeper', 'app');
      mkdirSync(dirname(moved), { recursive: true });
      cpSync(dir, moved, { recursive: true });
      dir = moved;
    }
    folder.setup?.(dir);
    const check = await checkAppFolder(dir);
    expect(check.ok ? [] : check.refusal).toEqual([]);
    expect(check.warnings.every((w) => w.severity === 'warning')).toBe(true);
    // A copy keeps the sample publisher's ids and texts; the studio's tests of new apps cover
    // those warnings.
    const lines = check.warnings
      .filter((w) => !/\bsample(?:'s| app's| publisher)/.test(w.message))
      .map((w) => [w.file, [pathText(w.path), w.message]] as const);
    expect(lines).toHaveLength(folder.warnings.length);
    folder.warnings.forEach(([file, start], i) => {
      expect(lines[i]?.[0]).toBe(file);
      expect(lines[i]?.[1].filter(Boolean).join(': ')).toMatch(start);
    });
  });

  it('says where the schema is from a folder outside apps/', async () => {
    const dir = join(scratch, 'elsewhere', 'deeper', 'app');
    const check = await checkAppFolder(dir);
    const here = relative(dir, resolve(sample, '../app.schema.json'));
    expect(check.warnings[0]?.message).toContain(`write "${here}" instead`);
  });
});

describe('checking an unsaved document against its folder', () => {
  it('gives what checking the folder gives when the text is the saved one', async () => {
    expect(await checkAppDocument(sample, sampleText)).toEqual(await checkAppFolder(sample));
  });

  it('checks the given text rather than the saved app.json', async () => {
    const text = json(changedDocument([[['activities', 3, 'columnCount'], 13]]));
    const check = await checkAppDocument(sample, text);
    expect(check.ok ? [] : check.refusal.map((p) => [pathText(p.path), p.message])).toEqual([
      ['activities[3].columnCount', 'must be at most 12 columns'],
    ]);
  });

  it.each([
    ['an empty text', '', sample],
    ['a text that is not JSON', '{"appName": ', sample],
    ['a folder that does not exist', sampleText, join(scratch, 'nowhere')],
  ])('refuses %s without throwing', async (_, text, dir) => {
    const check = await checkAppDocument(dir, text);
    expect(check.ok).toBe(false);
  });
});

describe('the build and npm run check on an app folder', () => {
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
      const { dir, refusal } = await refusalOf({
        broken: 'refused by the commands',
        changes: [
          [['activities', 3, 'columnCount'], 1e9],
          [['activities', 0, 'tracks', 3, 'path'], 'downloaded_assets/gone.mp3'],
        ],
        file: 'app.json',
        problems: [],
      });
      const expected = `${formatRefusal(refusal, dir)}\n`;
      const build = run('npx', ['vite', 'build', '--outDir', join(dir, 'dist')], dir);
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
      const check = run('npx', ['tsx', 'scripts/cli/check-app.ts'], 'apps/quillmere');
      expect(check.status).toBe(0);
      expect(check.stdout).toBe(
        'apps/quillmere: app.json, its 18 packaged files and its icon.png are ready to build.\n',
      );
    },
  );
});
