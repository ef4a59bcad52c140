import { App } from '@capacitor/app';
import { Observable, share } from 'rxjs';

/** The two app states observers are told about. */
export type LifecycleState = 'paused' | 'resumed';

/** Tells when the app goes to the background and comes back. */
export interface AppLifecycle {
  readonly states$: Observable<LifecycleState>;
}

/** The app plugin's state changes (on the web: the page's visibility). */
export const capacitorLifecycle: AppLifecycle = {
  states$: new Observable<LifecycleState>((subscriber) => {
    const registration = App.addListener('appStateChange', ({ isActive }) =>
      subscriber.next(isActive ? 'resumed' : 'paused'),
    );
    return () => void registration.then((handle) => handle.remove());
  }).pipe(share()),
};
