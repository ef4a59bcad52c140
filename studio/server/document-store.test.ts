// @vitest-environment node
import {
  chmod,
  link,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rm,
  stat,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from './atomic-write';
import { DocumentStore, versionOf } from './document-store';
import { sampleFolder } from './test/studio-kit';

/**
 * Each test works on real files in a temporary folder of its own, held in `folder`, so no test
 * sees another's files. The first group calls `writeFileAtomic` directly. The second drives
 * `DocumentStore` the way an editor would: `read` gives a version, and `save` hands it back as
 * `baseVersion`. Results are checked twice, in what the store answers and in what then lies on
 * disk.
 */
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'studio-store-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('writing a file whole', () => {
  it('replaces the file and leaves no temporary file behind', async () => {
    const file = join(folder, 'app.json');
    await writeFile(file, 'old');
    await writeFileAtomic(file, 'new');
    expect(await readFile(file, 'utf8')).toBe('new');
    // The whole listing is compared, so a leftover temporary file fails the test whatever its
    // name.
    expect(await readdir(folder)).toEqual(['app.json']);
  });

  it('keeps the old file and cleans up when the new one cannot take its place', async () => {
    // A folder in the file's place makes the final rename fail after the bytes were written.
    const blocked = join(folder, 'blocked');
    await mkdir(blocked);
    // The file inside shows afterwards that the failed write left the folder's content alone.
    await writeFile(join(blocked, 'inside'), 'kept');
    await expect(writeFileAtomic(blocked, 'new')).rejects.toThrow();
    expect(await readFile(join(blocked, 'inside'), 'utf8')).toBe('kept');
    expect(await readdir(folder)).toEqual(['blocked']);
  });

  it('never writes in place: a reader holding the old file still sees it whole', async () => {
    const file = join(folder, 'app.json');
    await writeFile(file, 'old text');
    // A second name of the same file stands for a reader that has it open.
    await link(file, join(folder, 'reader'));
    // A write in place would keep the inode and show through both names. The second link also
    // keeps the old inode in use, so its number cannot be handed to the new file and fail the last
    // check by chance.
    const before = (await stat(file)).ino;
    await writeFileAtomic(file, 'new text');
    expect(await readFile(file, 'utf8')).toBe('new text');
    expect(await readFile(join(folder, 'reader'), 'utf8')).toBe('old text');
    expect((await stat(file)).ino).not.toBe(before);
  });

  it.each([0o600, 0o640, 0o664, 0o666])(
    'keeps the mode of the file it replaces (%o)',
    async (mode) => {
      const file = join(folder, 'app.json');
      await writeFile(file, '{}');
      // The mode is set by `chmod` because the umask cuts the one given at creation: under 022, a
      // file asked for as 0o666 becomes 0o644.
      await chmod(file, mode);
      await writeFileAtomic(file, '{"a":1}');
      // `mode` also carries the file type, which the mask drops: 0o100640 & 0o777 is 0o640.
      expect((await stat(file)).mode & 0o777).toBe(mode);
    },
  );
});

describe('saving the document', () => {
  // The keys stand out of alphabetical order, so a writer that sorted them would be caught.
  const original = '{\n  "zeta": 1,\n  "alpha": { "b": [1, 2], "a": "x" }\n}\n';

  it('writes the document’s own key order, two-space and one newline at the end', async () => {
    await writeFile(join(folder, 'app.json'), original);
    const store = new DocumentStore(folder);
    const { version } = await store.read();
    const document = {
      zeta: 2,
      alpha: { b: [1, 2], a: 'x' },
      '/route_1': { nested: { deep: true } },
    };
    const result = await store.save({ document, baseVersion: version });
    const text = await readFile(join(folder, 'app.json'), 'utf8');
    // Objects are spread over lines because the text handed to prettier already breaks after each
    // opening brace; the array is joined again because it fits on one line.
    expect(text).toBe(
      '{\n  "zeta": 2,\n  "alpha": {\n    "b": [1, 2],\n    "a": "x"\n  },\n' +
        '  "/route_1": {\n    "nested": {\n      "deep": true\n    }\n  }\n}\n',
    );
    // The version returned is the hash of the bytes just written, so it serves as the next
    // `baseVersion` without another read, as the second save below does.
    expect(result).toEqual({
      saved: true,
      version: versionOf(Buffer.from(text)),
      savedAs: 'app.json',
    });
    // Saved twice, the same document gives the same bytes.
    await store.save({ document: JSON.parse(text), baseVersion: result.version });
    expect(await readFile(join(folder, 'app.json'), 'utf8')).toBe(text);
  });

  it('writes the unchanged sample back byte for byte, and a number keeps its spelling where it stays', async () => {
    const sample = await readFile(join(sampleFolder, 'app.json'), 'utf8');
    await writeFile(join(folder, 'app.json'), sample);
    const store = new DocumentStore(folder);
    const { version, document } = await store.read();
    // `document` has been through JSON.parse, which turns 56.0 into 56. The original spelling can
    // only come back from the app.json that the save reads before replacing it.
    await store.save({ document, baseVersion: version });
    expect(await readFile(join(folder, 'app.json'), 'utf8')).toBe(sample);

    await writeFile(join(folder, 'app.json'), '{ "a": 56.0, "b": [1.50, 2e3], "c": 7.0 }\n');
    const spelled = await store.read();
    // Spellings are matched by place and by value. At `a`, 56.0 equals 56 and stays; in `b`, 1.50
    // and 2e3 equal 1.5 and 2000 and stay, while 3 has no earlier number at its place. At `c`, 7.0
    // differs from 8, so the new number is written plainly.
    await store.save({
      document: { a: 56, b: [1.5, 2000, 3], c: 8 },
      baseVersion: spelled.version,
    });
    expect(await readFile(join(folder, 'app.json'), 'utf8')).toBe(
      '{\n  "a": 56.0,\n  "b": [1.50, 2e3, 3],\n  "c": 8\n}\n',
    );
  });

  it('detects a change made on disk since the version it started from', async () => {
    await writeFile(join(folder, 'app.json'), original);
    const store = new DocumentStore(folder);
    const { version } = await store.read();
    await writeFile(join(folder, 'app.json'), '{"zeta": 9}');
    const result = await store.save({ document: { zeta: 2 }, baseVersion: version });
    // The refusal carries the version and document now on disk, enough for the caller to show the
    // conflict or start again from there.
    expect(result).toEqual({
      saved: false,
      version: versionOf(Buffer.from('{"zeta": 9}')),
      document: { zeta: 9 },
    });
    expect(await readFile(join(folder, 'app.json'), 'utf8')).toBe('{"zeta": 9}');
  });

  it('takes concurrent saves one at a time: the second sees the first and is refused', async () => {
    await writeFile(join(folder, 'app.json'), original);
    const store = new DocumentStore(folder);
    const { version } = await store.read();
    // Both saves are requested before either has run, with the same base version. The queue starts
    // the second only once the first has settled, so it hashes the file the first wrote and finds
    // another version. Run side by side, both could read the original bytes and both be written.
    const [first, second] = await Promise.all([
      store.save({ document: { zeta: 'first' }, baseVersion: version }),
      store.save({ document: { zeta: 'second' }, baseVersion: version }),
    ]);
    expect(first.saved).toBe(true);
    expect(second).toMatchObject({ saved: false, document: { zeta: 'first' } });
  });

  it('keeps a draft beside app.json until a clean save, and deletes no packaged file', async () => {
    await writeFile(join(folder, 'app.json'), original);
    await mkdir(join(folder, 'downloaded_assets'));
    // The document never mentions this file, so a save that tidied away unreferenced assets would
    // be noticed.
    await writeFile(join(folder, 'downloaded_assets', 'named.mp3'), 'x');
    const store = new DocumentStore(folder);
    const { version } = await store.read();
    const draft = await store.save({
      document: { zeta: 'draft' },
      baseVersion: version,
      draft: true,
    });
    // A draft leaves app.json alone, so the version returned is still the one that was read, and
    // the clean save below can start from it.
    expect(draft).toEqual({ saved: true, version, savedAs: 'app.draft.json' });
    expect(await readFile(join(folder, 'app.json'), 'utf8')).toBe(original);
    // The exact match also shows that the `$draftOf` field stored in the draft is taken out before
    // the document is offered.
    expect((await store.read()).draft?.document).toEqual({ zeta: 'draft' });
    await store.save({ document: { zeta: 'clean' }, baseVersion: version });
    expect((await store.read()).draft).toBeUndefined();
    // Sorted because `readdir` promises no order.
    expect((await readdir(folder)).sort()).toEqual(['app.json', 'downloaded_assets']);
    expect(await readdir(join(folder, 'downloaded_assets'))).toEqual(['named.mp3']);
  });

  it('offers a draft only while it was made from the app.json on disk', async () => {
    await writeFile(join(folder, 'app.json'), original);
    const store = new DocumentStore(folder);
    const { version } = await store.read();
    await store.save({ document: { zeta: 'draft' }, baseVersion: version, draft: true });
    expect((await store.read()).draft?.document).toEqual({ zeta: 'draft' });
    // app.json saved since, and a crash kept the draft from going: the draft is older.
    await writeFile(join(folder, 'app.json'), original.replace('1', '2'));
    // Only the first 1 was replaced, making `zeta` 2; that is enough to change the hash the draft
    // names.
    expect((await store.read()).draft).toBeUndefined();
    // The same bytes give the same hash, so the draft counts again although app.json is now the
    // newer file: a draft that names its version is judged by content, not by time.
    await writeFile(join(folder, 'app.json'), original);
    expect((await store.read()).draft?.document).toEqual({ zeta: 'draft' });
  });

  it.each([
    ['newer than app.json', 60_000, { zeta: 'old draft' }],
    ['older than app.json', -60_000, undefined],
  ])('offers a draft of no version by its time: %s', async (_case, later, offered) => {
    await writeFile(join(folder, 'app.json'), original);
    const draft = join(folder, 'app.draft.json');
    // Written by hand without `$draftOf`, so the store has to compare the modification times of
    // the two files.
    await writeFile(draft, JSON.stringify({ zeta: 'old draft' }));
    const at = new Date(Date.now() + later);
    // A full minute either way keeps the result clear of the file system's time resolution; equal
    // times would count as an older draft.
    await utimes(draft, at, at);
    expect((await new DocumentStore(folder).read()).draft?.document).toEqual(offered);
  });

  it('saves no draft from a version that is not the one on disk', async () => {
    await writeFile(join(folder, 'app.json'), original);
    const store = new DocumentStore(folder);
    // The base version is well formed but is the hash of one unrelated byte. The version check
    // comes before the choice between draft and app.json, so a draft is refused by the same rule.
    const stale = await store.save({
      document: { zeta: 'x' },
      baseVersion: versionOf(new Uint8Array([1])),
      draft: true,
    });
    expect(stale.saved).toBe(false);
    expect(await readdir(folder)).toEqual(['app.json']);
  });
});
