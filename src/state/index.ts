export { StateContainer, valueEquals, type Equality } from './state-container';
export { useSelected, useContainerState } from './use-selected';
export { longestRenderHold, renderAfter, whenRendered, withRenders } from './render-later';
