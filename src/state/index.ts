// Node loads this file natively (through the Vite config), so relative imports name their file.
export { StateContainer, valueEquals, type Equality } from './state-container.ts';
export { useSelected, useContainerState } from './use-selected.ts';
export { longestRenderHold, renderAfter, whenRendered, withRenders } from './render-later.ts';
