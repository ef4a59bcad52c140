/*
 * Checks the in-memory folder through a fake `ObjectUrls` that logs the URLs it makes and frees.
 * The fake names a URL after the first byte of the content, so a test can tell by the URL which
 * version of a file it belongs to.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTempDirectory, fileUriOf, type ObjectUrls } from './temp-directory';

function directory() {
  const made: string[] = [];
  const revoked: string[] = [];
  const urls: ObjectUrls = {
    create: (bytes) => {
      made.push(`blob:${bytes[0]}`);
      return `blob:${bytes[0]}`;
    },
    revoke: (url) => revoked.push(url),
  };
  return { dir: new MemoryTempDirectory('/tmp', urls), made, revoked };
}

describe('the temporary folder', () => {
  // The parent of the normalised path must be the folder itself: "./" drops out, whereas the slash
  // in "AC/DC" makes /tmp/imageAC the parent, and the parent of "/tmp" is "/".
  it.each([
    ['/tmp/music.png', true],
    ['/tmp/./image a.jpg', true],
    ['/tmp/imageAC/DC.jpg', false],
    ['/elsewhere.png', false],
    ['/tmp', false],
  ])('writing %s succeeds: %s', async (path, ok) => {
    const { dir } = directory();
    const write = dir.writeFile(path, new Uint8Array([1]));
    if (ok) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toThrow(/folder does not exist/);
  });

  it('replaces a file of the same name and frees an old URL once it is two contents old', async () => {
    const { dir, revoked } = directory();
    await dir.writeFile('/tmp/imageBells.jpg', new Uint8Array([1]));
    const first = dir.urlOf(fileUriOf('/tmp/imageBells.jpg'));
    expect(dir.urlOf('file:///tmp/imageBells.jpg')).toBe(first);
    await dir.writeFile('/tmp/imageBells.jpg', new Uint8Array([2]));
    // Still loadable by whoever was given it just before the replacement.
    expect(revoked).toEqual([]);
    expect(await dir.readFile('/tmp/imageBells.jpg')).toEqual(new Uint8Array([2]));
    const second = dir.urlOf('file:///tmp/imageBells.jpg');
    expect(second).toBe('blob:2');
    await dir.writeFile('/tmp/imageBells.jpg', new Uint8Array([3]));
    expect(revoked).toEqual([first]);
    // Without this request content 3 would have no URL, the fourth write would have nothing to
    // retire, and blob:2 would stay alive.
    dir.urlOf('file:///tmp/imageBells.jpg');
    await dir.writeFile('/tmp/imageBells.jpg', new Uint8Array([4]));
    expect(revoked).toEqual([first, second]);
  });

  it('has no URL for a file it does not hold or a URI of another scheme', async () => {
    const { dir, made } = directory();
    await dir.writeFile('/tmp/a.png', new Uint8Array([3]));
    expect(dir.urlOf('file:///tmp/b.png')).toBeUndefined();
    expect(dir.urlOf('https://example.org/tmp/a.png')).toBeUndefined();
    // Writing makes no URL by itself; that waits for the first `urlOf` that finds the file.
    expect(made).toEqual([]);
  });

  it('keeps its own copy of what was written', async () => {
    const { dir } = directory();
    const bytes = new Uint8Array([4]);
    await dir.writeFile('/tmp/a.png', bytes);
    bytes[0] = 9;
    expect(await dir.readFile('/tmp/a.png')).toEqual(new Uint8Array([4]));
  });
});
