import type { ActivityConfig } from '../../contracts/app-document/records';
import { StateContainer, valueEquals } from '../state';

/** Whether the search field over the app bar is shown. */
export type SearchModeState = { readonly kind: 'SearchOpen' } | { readonly kind: 'SearchClosed' };

/** Moves the input focus to the search field and away from it. */
export interface FocusHandle {
  focus(): void;
  blur(): void;
}

/** The search of one app bar: opened and closed by events, starting closed. */
export class SearchModeContainer extends StateContainer<SearchModeState> {
  private focusHandle: FocusHandle | null = null;

  constructor() {
    super({ kind: 'SearchClosed' });
  }

  /** Lets the mounted search field take and give up the input focus; returns the detach function. */
  attachFocus(handle: FocusHandle): () => void {
    this.focusHandle = handle;
    return () => {
      if (this.focusHandle === handle) this.focusHandle = null;
    };
  }

  openSearch(): void {
    this.emit({ kind: 'SearchOpen' });
    this.focusHandle?.focus();
  }

  closeSearch(): void {
    this.emit({ kind: 'SearchClosed' });
    this.focusHandle?.blur();
  }
}

/** No search text, or the activities matching the present one, best first. */
export type SearchResultsState =
  | { readonly kind: 'NoQuery'; readonly activities: readonly [] }
  | { readonly kind: 'SearchResults'; readonly activities: readonly ActivityConfig[] };

/** Finds the activities matching a search text, best first. */
export type ActivitySearch = (query: string) => readonly ActivityConfig[];

/** The search results of one screen frame, starting with no query. */
export class SearchResultsContainer extends StateContainer<SearchResultsState> {
  constructor(private readonly search: ActivitySearch) {
    super({ kind: 'NoQuery', activities: [] }, valueEquals);
  }

  /** Any non-empty text (white space too) is a query; the empty text clears the results. */
  readonly setQuery = (text: string): void => {
    this.emit(
      text === ''
        ? { kind: 'NoQuery', activities: [] }
        : { kind: 'SearchResults', activities: this.search(text) },
    );
  };
}
