// @vitest-environment node
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAppFolder, formatRefusal } from '../../scripts/bundler/app-folder';
import { pathText } from '../../contracts/app-document/field-path';
import { appDocumentSchema } from '../../contracts/app-document/schema';
import { createApp, newIdentity } from './new-folder';

/**
 * New app folders are made from the sample app, which is only read, and judged by the bundler's
 * own folder check as well as by their parsed app.json. Identities are tested first, field by
 * field against the document's schema. The rest calls `createApp` for both starting points,
 * `blank` and `sample`, and then on a folder already filled.
 */
const sample = resolve(import.meta.dirname, '../../apps/quillmere');

describe('a new app’s identity', () => {
  // The names include one starting with a digit, one without any letter or digit and one with
  // accented letters, none of which can be relied on to yield an identifier directly.
  it.each(['Brand New Sounds', '123 Bells', '!!!', 'Ünïcode Ärt'])(
    'is of the forms the document requires and fresh each time, for the name %j',
    (name) => {
      // The schemas of single fields let an identity be checked without building a whole document
      // around it.
      const shape = appDocumentSchema.shape;
      const first = newIdentity(name);
      expect(shape.applicationId.safeParse(first.applicationId).success).toBe(true);
      expect(
        shape.builderService.safeParse({
          baseUrl: 'https://usage.example',
          appUuid: first.appUuid,
          signingKey: first.signingKey,
          enabled: true,
        }).success,
      ).toBe(true);
      // The same name is used again, so values derived from the name alone would fail here.
      const second = newIdentity(name);
      expect(second.applicationId).not.toBe(first.applicationId);
      expect(second.appUuid).not.toBe(first.appUuid);
      expect(second.signingKey).not.toBe(first.signingKey);
    },
  );
});

describe('making a new app', () => {
  const parents: string[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so a later test does not remove the same
    // folders again.
    for (const parent of parents.splice(0)) await rm(parent, { recursive: true, force: true });
  });
  const target = async () => {
    const parent = await mkdtemp(join(tmpdir(), 'new-app-'));
    parents.push(parent);
    // Only the parent exists at this point; the app folder itself is left for `createApp` to make.
    return join(parent, 'harbor-bells');
  };

  it('starts clean: the build takes it, and nothing in it is the sample’s', async () => {
    const folder = await target();
    await createApp(sample, folder, 'blank', { appName: 'Harbor Bells', publisher: 'Quay Audio' });
    const check = await checkAppFolder(folder);
    // The second argument is the failure message, so a refused folder reports its reasons and not
    // just that false was not true.
    expect(check.ok, check.ok ? '' : formatRefusal(check.refusal, folder)).toBe(true);
    // Comparing the formatted text with an empty one makes a failure print the warnings
    // themselves.
    expect(formatRefusal(check.warnings, folder)).toBe('');
    const doc = JSON.parse(await readFile(join(folder, 'app.json'), 'utf8'));
    expect(doc.appName).toBe('Harbor Bells');
    expect(doc.activities.map((a: { kind: string }) => a.kind)).toEqual([
      'dashboard',
      'dashboard',
      'audioPlayer',
      'about',
    ]);
    const about = doc.activities.find((a: { kind: string }) => a.kind === 'about');
    expect(about.developerName).toBe('Quay Audio');
    // Activities without a `tracks` field count as having none, so the check spans every kind.
    expect(doc.activities.flatMap((a: { tracks?: unknown[] }) => a.tracks ?? [])).toEqual([]);
    expect(doc.bannerAdUnits).toEqual([]);
    expect(doc.interstitialAdUnits).toEqual([]);
    expect(doc).not.toHaveProperty('analyticsUserId');
    expect(doc.crashReport.dsn).toBe('');
    expect(doc.builderService).toMatchObject({ enabled: false, baseUrl: '' });
    // Editors find the schema from the new folder.
    await expect(readFile(resolve(folder, doc.$schema), 'utf8')).resolves.toContain('"$schema"');
  });

  it('from the sample, is warned of every value that is still the sample publisher’s', async () => {
    const folder = await target();
    // No publisher is given, which is why the developer's name is among the warnings expected
    // below.
    await createApp(sample, folder, 'sample', { appName: 'Harbor Bells' });
    const check = await checkAppFolder(folder);
    expect(check.ok).toBe(true);
    // The icon is a file of its own, so it is known by file name; other warnings are known by
    // their path in the document.
    const warned = check.warnings.map(({ file, path }) =>
      file === 'icon.png' ? 'icon.png' : pathText(path),
    );
    const sampleDoc = JSON.parse(await readFile(join(sample, 'app.json'), 'utf8'));
    const about = sampleDoc.activities.findIndex((a: { kind: string }) => a.kind === 'about');
    // The expected link paths are worked out from the sample, so adding a link card there needs no
    // change here. Their indexes hold only while the new app keeps the sample's order of
    // activities.
    const links = sampleDoc.activities.flatMap((a: { tiles: object }, i: number) =>
      Object.entries(a.tiles)
        .filter(([, t]) => (t as { kind: string }).kind === 'linkCard')
        .map(([key]) => `activities[${i}].tiles.${key}.linkUrl`),
    );
    // As sets, order and repeats do not matter, but a missing warning fails the test and so does
    // an unexpected one.
    expect(new Set(warned)).toEqual(
      new Set([
        'reserved.store.applicationId',
        'crashReport.dsn',
        'crashReport.reportUserId',
        'bannerAdUnits[0].unitId',
        'interstitialAdUnits[0].unitId',
        'analyticsUserId',
        'builderService.baseUrl',
        `activities[${about}].developerName`,
        `activities[${about}].developerPageUrl`,
        `activities[${about}].aboutText`,
        ...links,
        'icon.png',
      ]),
    );
  });

  it('refuses a folder that holds files already', async () => {
    const folder = await target();
    await createApp(sample, folder, 'blank', { appName: 'Harbor Bells' });
    // The first call has filled the folder, so the second must stop instead of writing over it.
    await expect(createApp(sample, folder, 'blank')).rejects.toThrow('exists and is not empty');
  });
});
