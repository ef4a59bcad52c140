/*
 * Checks which settings for the build's base are kept as they are, which fall back to the relative
 * form and which throw, and then how a file's URL is joined to the result.
 */
import { describe, expect, it } from 'vitest';
import { basePath, underBase } from './base-path';

describe('the base path setting', () => {
  it.each([
    [undefined, './'],
    ['', './'],
    ['./', './'],
    ['/', '/'],
    ['/apps/rain/', '/apps/rain/'],
    ['/apps/rain-2.x~/', '/apps/rain-2.x~/'],
  ])('takes %j as %j', (setting, base) => {
    expect(basePath(setting)).toBe(base);
  });

  // The dot segments fit the allowed characters, so it is the separate check of each segment that
  // refuses them.
  it.each([
    'apps/rain/',
    '/apps/rain',
    '/apps/../rain/',
    '/apps/./rain/',
    'https://host/apps/',
    '/a b/',
  ])('refuses %j, naming the form it takes', (setting) => {
    expect(() => basePath(setting)).toThrow('BASE_PATH must be ./ or an absolute path');
  });

  it('names a file of the build under an absolute base, and leaves it relative otherwise', () => {
    expect(underBase('/apps/rain/', 'favicon.ico')).toBe('/apps/rain/favicon.ico');
    expect(underBase('./', 'favicon.ico')).toBe('favicon.ico');
  });
});
