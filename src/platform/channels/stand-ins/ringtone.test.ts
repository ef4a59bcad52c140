import { describe, expect, it } from 'vitest';
import { BrowserFileSharing, type OfferedFile, type ShareTarget } from '../../device/file-sharing';
import type { HttpClient } from '../../http/http-client';
import { ChannelHost, PlatformError } from '../method-channel';
import { permissionChannelName, ringtoneChannelName } from '../channel-names';
import {
  ChannelPermissionService,
  ChannelRingtoneService,
  PermissionStatus,
  soundFileName,
} from '../ringtone-service';
import { MemoryTempDirectory } from '../../tags/temp-directory';
import { RingtoneStandIn } from './ringtone';
import { captureDebugLog } from '../../../test/debug-log';

const debugLines = captureDebugLog();

const bells = new Uint8Array([0x49, 0x44, 0x33, 1, 2, 3]);

function setup() {
  const host = new ChannelHost();
  const files = new MemoryTempDirectory('/ringtones', { create: () => 'blob:x', revoke: () => {} });
  const offered: OfferedFile[] = [];
  const standIn = new RingtoneStandIn(files, {
    offer: async (file) => {
      offered.push(file);
      return 'downloaded';
    },
  });
  standIn.register(host);
  const http: HttpClient = {
    get: async (url) =>
      url.endsWith('missing.mp3')
        ? { status: 404, contentType: 'text/plain', body: new Uint8Array() }
        : { status: 200, contentType: 'audio/mpeg', body: bells },
  };
  const service = new ChannelRingtoneService(host.channel(ringtoneChannelName), {
    assets: {
      url: (path) => `https://app.example/${path}`,
      pictureSources: () => [],
      load: async (path) => {
        if (path !== 'downloaded_assets/p/bells.mp3') throw new Error(`no asset ${path}`);
        return bells;
      },
    },
    http,
    files,
  });
  return { host, files, offered, standIn, service };
}

describe('the web stand-in of the ringtone service', () => {
  it.each(['setRingtone', 'setNotification', 'setAlarm'] as const)(
    '%s answers false and offers the stored sound to the user',
    async (method) => {
      const { offered, service, standIn } = setup();
      // False is a valid result here, not a failure: the service throws on an answer that is not a
      // boolean, and passes either boolean on to its caller.
      await expect(service.setFromAsset(method, 'downloaded_assets/p/bells.mp3')).resolves.toBe(
        false,
      );
      expect(offered).toEqual([
        { name: 'bells.mp3', type: 'audio/mpeg', bytes: bells, title: 'bells.mp3' },
      ]);
      expect(standIn.offers).toEqual([{ path: '/ringtones/bells.mp3', outcome: 'downloaded' }]);
      expect(debugLines()).toEqual([
        'A browser cannot set a ringtone; bells.mp3 was offered to the user: downloaded',
      ]);
    },
  );

  it('names the offered file after the track title, not after the packaged file', async () => {
    const { offered, service, standIn } = setup();
    // The title gives the stem and the asset gives the extension. The file is stored under that
    // name before the channel is called, so the path, the offered name and the offered title
    // agree.
    await service.setFromAsset('setRingtone', 'downloaded_assets/p/bells.mp3', 'Morning Chimes');
    expect(offered.map(({ name, title }) => [name, title])).toEqual([
      ['Morning Chimes.mp3', 'Morning Chimes.mp3'],
    ]);
    expect(standIn.offers.map((offer) => offer.path)).toEqual(['/ringtones/Morning Chimes.mp3']);
  });

  it.each([
    ['a plain title', 'a/file_1.mp3', 'Morning Chimes', 'Morning Chimes.mp3'],
    [
      'path separators and reserved characters',
      'a/x.mp3',
      'Rain / Leaves: "Dusk"?',
      'Rain Leaves Dusk.mp3',
    ],
    ['control characters and a leading dot', 'a/x.mp3', '\u0000.hidden\ttrack', 'hidden track.mp3'],
    ['a title of nothing but refused characters', 'a/b%20c.mp3', '///', 'b_c.mp3'],
    ['no title', 'downloaded_assets/p/bells.mp3', undefined, 'bells.mp3'],
    ['a file without an extension', 'a/sound', 'Bells', 'Bells.mp3'],
    ['a very long title', 'a/x.ogg', 'x'.repeat(300), `${'x'.repeat(100)}.ogg`],
  ])('makes a safe file name of %s', (_case, path, title, expected) => {
    // In the second row dropping the slash leaves two blanks, which are merged into one. In the
    // third the tab becomes a blank before control characters are dropped, so the words stay
    // apart. A title of slashes leaves nothing, so the source name is used: b%20c.mp3 is decoded
    // and its blank becomes an underscore.
    expect(soundFileName(path, title)).toBe(expected);
  });

  it('downloads a network sound first, and reports a failed download without calling the native side', async () => {
    const { offered, service } = setup();
    await expect(service.setFromUrl('setRingtone', 'https://s.example/a/b%20c.mp3')).resolves.toBe(
      false,
    );
    expect(offered.map((file) => file.name)).toEqual(['b_c.mp3']);
    await expect(
      service.setFromUrl('setRingtone', 'https://s.example/missing.mp3'),
    ).rejects.toThrow('HTTP 404');
    // The second download fails on its status before anything is stored or sent, so the count of
    // offers stays at one.
    expect(offered).toHaveLength(1);
    expect(debugLines()).toEqual([
      'A browser cannot set a ringtone; b_c.mp3 was offered to the user: downloaded',
    ]);
  });

  it('offers the sound named after the track title', async () => {
    const { offered, service } = setup();
    await service.setFromAsset('setRingtone', 'downloaded_assets/p/bells.mp3', 'Harbour Bells');
    expect(offered.map((file) => [file.name, file.title])).toEqual([
      ['Harbour Bells.mp3', 'Harbour Bells.mp3'],
    ]);
  });

  it.each([
    ['a plain title', 'Morning Chimes', 'Morning Chimes.mp3'],
    ['path separators', 'AC/DC \\ live', 'ACDC live.mp3'],
    ['characters file systems refuse', 'What? <Rain>: "1" | 2*', 'What Rain 1 2.mp3'],
    ['control characters and line breaks', 'Bell\u0007s\nat\tnight', 'Bells at night.mp3'],
    ['dots and blanks at the ends', '  ..Echo..  ', 'Echo.mp3'],
    ['a device name of Windows', 'CON', 'CON_.mp3'],
    ['letters of any script', 'Nächtliche Grillen – 夜', 'Nächtliche Grillen – 夜.mp3'],
    ['nothing left of the title', '///', 'bells.mp3'],
    ['no title', undefined, 'bells.mp3'],
  ])('names a sound after %s', (_, title, name) => {
    // Line breaks and tabs turn into blanks, but other refused characters vanish without one:
    // AC/DC becomes ACDC. CON gets an underscore because Windows reserves that name even when an
    // extension follows.
    expect(soundFileName('downloaded_assets/p/bells.mp3', title)).toBe(name);
  });

  it('keeps the extension of the source and cuts a long title', () => {
    // The limit of 100 counts the stem alone, so this name is 104 characters long with its
    // extension.
    expect(soundFileName('a/b/Chime.MP3', 'x'.repeat(300))).toBe(`${'x'.repeat(100)}.mp3`);
    expect(soundFileName('a/b/chime.ogg', 'Chime')).toBe('Chime.ogg');
  });

  it('reports no Android level and grants no storage permission', async () => {
    const { host, service } = setup();
    // Zero passes the service's check for a whole number, so it arrives as a level rather than an
    // error.
    await expect(service.platformSdk()).resolves.toBe(0);
    const permissions = new ChannelPermissionService(host.channel(permissionChannelName));
    await expect(permissions.request(15)).resolves.toBe(PermissionStatus.restricted);
  });

  it('answers a path with no file as a platform error', async () => {
    const { host } = setup();
    // The channel is called directly because the service writes the file before it sends the path.
    // The host lets a handler's error through as the same object, so its class can be checked.
    await expect(
      host
        .channel(ringtoneChannelName)
        .invokeMethod('setRingtone', { path: '/ringtones/none.mp3' }),
    ).rejects.toBeInstanceOf(PlatformError);
  });

  it('rejects an answer that is not a boolean instead of taking it for one', async () => {
    const host = new ChannelHost();
    // Null is falsy and could pass for "not set"; the service checks the type of the answer
    // instead.
    host.registerNative(ringtoneChannelName, () => null);
    const service = new ChannelRingtoneService(host.channel(ringtoneChannelName), {
      assets: { url: (p) => p, pictureSources: () => [], load: async () => bells },
      http: { get: async () => ({ status: 200, contentType: null, body: bells }) },
      files: new MemoryTempDirectory('/ringtones'),
    });
    await expect(service.setFromAsset('setAlarm', 'a.mp3')).rejects.toThrow('no result');
    await expect(service.platformSdk()).rejects.toThrow('no API level');
  });
});

describe('BrowserFileSharing', () => {
  const file: OfferedFile = { name: 'bells.mp3', type: 'audio/mpeg', bytes: bells };

  function sharing(target: ShareTarget | undefined) {
    const clicked: { href: string; download: string }[] = [];
    // A download shows up as a click on a link. The listener cancels the default action so that
    // the test page does not navigate, and done must take it off the shared document again.
    const onClick = (event: Event) => {
      const link = event.target;
      if (!(link instanceof HTMLAnchorElement)) return;
      event.preventDefault();
      clicked.push({ href: link.href, download: link.download });
    };
    document.addEventListener('click', onClick);
    const subject = new BrowserFileSharing(target, document, {
      create: () => 'blob:https://app.example/1',
      revoke: () => {},
    });
    return { subject, clicked, done: () => document.removeEventListener('click', onClick) };
  }

  it('hands the file to the share sheet where files can be shared', async () => {
    const shared: ShareData[] = [];
    const { subject, clicked, done } = sharing({
      canShare: (data) => (data.files?.length ?? 0) > 0,
      share: async (data) => {
        shared.push(data);
      },
    });
    await expect(subject.offer(file)).resolves.toBe('shared');
    done();
    expect(shared[0]?.files?.[0]?.name).toBe('bells.mp3');
    expect(shared[0]?.files?.[0]?.type).toBe('audio/mpeg');
    expect(clicked).toEqual([]);
  });

  // A share that fails ends in a download, except when the user cancelled it: browsers report that
  // as AbortError, and the file is then left alone. NotAllowedError is what a share without a
  // recent user action gives.
  it.each<[string, ShareTarget | undefined, string, number]>([
    ['no share at all', undefined, 'downloaded', 1],
    ['no file sharing', { canShare: () => false, share: async () => {} }, 'downloaded', 1],
    [
      'a refused share',
      {
        canShare: () => true,
        share: async () => {
          throw new DOMException('no activation', 'NotAllowedError');
        },
      },
      'downloaded',
      1,
    ],
    [
      'a share the user dismissed',
      {
        canShare: () => true,
        share: async () => {
          throw new DOMException('cancelled', 'AbortError');
        },
      },
      'dismissed',
      0,
    ],
  ])('with %s ends %s', async (_, target, outcome, downloads) => {
    const { subject, clicked, done } = sharing(target);
    await expect(subject.offer(file)).resolves.toBe(outcome);
    done();
    // Filling an array of length 0 gives an empty list, so the dismissed row also checks that no
    // link was clicked.
    expect(clicked).toEqual(
      Array(downloads).fill({ href: 'blob:https://app.example/1', download: 'bells.mp3' }),
    );
  });
});
