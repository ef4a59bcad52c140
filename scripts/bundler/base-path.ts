// Node loads this file natively (through the Vite config), so relative imports name their file.

/**
 * The path the build is served under, from the `BASE_PATH` setting: `./` (the default) makes
 * every URL relative, so the build works at any address; an absolute path such as `/apps/rain/`
 * (starting and ending with `/`) makes every URL absolute under it, as a host that serves the app
 * at that address wants.
 */
export function basePath(setting: string | undefined): string {
  const base = setting?.trim() || './';
  if (base === './') return base;
  if (
    !/^\/([\w.~-]+\/)*$/.test(base) ||
    base.split('/').some((part) => part === '..' || part === '.')
  )
    throw new Error(
      `BASE_PATH must be ./ or an absolute path that starts and ends with /, such as /apps/rain/, not "${setting}"`,
    );
  return base;
}

/** The URL of `path` (a file of the build) as the page names it under the build's `base`. */
export function underBase(base: string, path: string): string {
  return base === './' || base === '' ? path : `${base}${path}`;
}
