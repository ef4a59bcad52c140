import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './url-launcher';

describe('BrowserUrlLauncher', () => {
  it.each([
    ['https://example.test/a', true],
    ['HTTP://EXAMPLE.TEST/', true],
    ['mailto:someone@example.test', true],
    ['tel:+15550100123', true],
    ['sms:+15550100123', true],
    ['market://details?id=com.example', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s can be opened: %s', async (url, expected) => {
    const opened = { opener: 'the app' };
    const open = vi.fn(() => opened);
    const launcher = new BrowserUrlLauncher({ open } as unknown as Window);
    expect(await launcher.launch(url)).toBe(expected);
    if (expected) {
      expect(open).toHaveBeenCalledWith(url, '_blank');
      expect(opened.opener).toBeNull();
    } else expect(open).not.toHaveBeenCalled();
  });

  it('reports a window the browser blocked as not opened', async () => {
    const launcher = new BrowserUrlLauncher({ open: () => null } as unknown as Window);
    expect(await launcher.launch('https://example.test/')).toBe(false);
  });
});
