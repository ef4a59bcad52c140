import { StateContainer } from '../../state';

/** The route on top of the navigator, and the audio-player route whose playlist is playing. */
export interface CurrentRouteState {
  readonly routeName: string;
  readonly playerOwnerRoute?: string;
}

/** Holds the current route; one per root view. */
export class CurrentRouteHolder extends StateContainer<CurrentRouteState> {
  constructor() {
    super({ routeName: '/' });
  }

  /** Replaces the route name, keeping the player owner. */
  setRouteName(routeName: string): void {
    this.emit({ ...this.state, routeName });
  }

  /** Replaces (or, with undefined, clears) the player owner, keeping the route name. */
  setPlayerOwnerRoute(playerOwnerRoute: string | undefined): void {
    const { routeName } = this.state;
    this.emit(playerOwnerRoute === undefined ? { routeName } : { routeName, playerOwnerRoute });
  }
}
