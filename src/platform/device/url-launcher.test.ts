/*
 * Checks the launcher against a fake window, so no browser is needed. A table pairs each address
 * with what should reach `open`, and one shared body derives every expectation from that pair:
 * null means both methods answer false. A separate case covers `open` returning null.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './url-launcher';

describe('BrowserUrlLauncher', () => {
  it.each([
    // [address, what the browser is asked to open, or null for nothing]
    ['https://example.test/a', 'https://example.test/a'],
    ['HTTP://EXAMPLE.TEST/', 'HTTP://EXAMPLE.TEST/'],
    ['mailto:someone@example.test', 'mailto:someone@example.test'],
    ['tel:+15550100123', 'tel:+15550100123'],
    ['sms:+15550100123', 'sms:+15550100123'],
    // A store link opens the store's own web page, as no browser has a store to hand it to.
    [
      'market://details?id=com.example.app',
      'https://play.google.com/store/apps/details?id=com.example.app',
    ],
    [
      'MARKET://dev?id=7305118264409155121',
      'https://play.google.com/store/apps/dev?id=7305118264409155121',
    ],
    ['market://search?q=pub:Wendlecraft', 'https://play.google.com/store/search?q=pub:Wendlecraft'],
    ['itms-apps://itunes.apple.com/app/id1234567890', 'https://apps.apple.com/app/id1234567890'],
    [
      'itms-appss://apps.apple.com/us/app/quillmere/id1234567890?mt=8',
      'https://apps.apple.com/us/app/quillmere/id1234567890?mt=8',
    ],
    ['javascript:alert(1)', null],
    ['intent://details#Intent;end', null],
    ['not a url', null],
  ])('%s opens %s', async (url, expected) => {
    // Starts non-null, so the null check below passes only if `launch` cleared it.
    const opened = { opener: 'the app' };
    const open = vi.fn(() => opened);
    const launcher = new BrowserUrlLauncher({ open } as unknown as Window);
    expect(await launcher.canLaunch(url)).toBe(expected !== null);
    expect(await launcher.launch(url)).toBe(expected !== null);
    if (expected) {
      // The match covers the whole argument list, so passing a third "noopener" argument would
      // fail here.
      expect(open).toHaveBeenCalledWith(expected, '_blank');
      expect(opened.opener).toBeNull();
    } else expect(open).not.toHaveBeenCalled();
  });

  it('reports a window the browser blocked as not opened', async () => {
    // `launch` must test for null before touching `opener`, or this would reject instead of giving
    // false.
    const launcher = new BrowserUrlLauncher({ open: () => null } as unknown as Window);
    expect(await launcher.launch('https://example.test/')).toBe(false);
  });
});
