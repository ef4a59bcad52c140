import { withRenders } from '../state';

/** Resolves once no store change is held back any more (at once when none is). */
export function whenRendered(): Promise<void> {
  return new Promise((resolve) => withRenders(resolve));
}
