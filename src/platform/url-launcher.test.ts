/*
 * Checks which URL schemes the launcher passes to `window.open`, and that it answers false for the
 * rest without opening anything.
 */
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
    // This fake returns undefined, so a true result cannot depend on what `open` gives back; with
    // noopener a browser returns null.
    const open = vi.fn();
    const launcher = new BrowserUrlLauncher({ open } as unknown as Window);
    expect(await launcher.launch(url)).toBe(expected);
    if (expected) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });
});
