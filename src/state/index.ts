// Node loads this file natively (through the Vite config), so relative imports name their file.
export { StateContainer, valueEquals, type Equality } from './state-container.ts';
export { useSelected, useContainerState } from './use-selected.ts';
export { singleInstance, type SingleInstance } from './single-instance.ts';
export { requiredContext, type RequiredContext } from './required-context.tsx';
export { longestRenderHold, renderAfter, withRenders } from './render-later.ts';
