import { whenIdle } from './idle';

/**
 * The web build's service worker (public/sw.js): keeps the app shell for offline starts, takes in
 * a new build when one is served, and serves the saved pictures. Phones have none.
 */
export abstract class AppWorker {
  abstract register(): void;
}

export class WebAppWorker extends AppWorker {
  register(): void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // Behind the start: the worker fetches the whole shell once it is installed.
    whenIdle(
      () =>
        void navigator.serviceWorker
          .register('sw.js', { scope: './', updateViaCache: 'none' })
          .catch((e) => console.error('The offline copy of the app could not be set up', e)),
      5000,
    );
  }
}

export class NoAppWorker extends AppWorker {
  register(): void {
    // The phone app's files are on the device already.
  }
}
