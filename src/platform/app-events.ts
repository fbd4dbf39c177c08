import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/**
 * What the phone tells the app: its back button (Android), and a link the system opened the app
 * with (the app's own scheme, or the town's web host). In a browser neither comes.
 */
export abstract class AppEvents {
  /**
   * Calls `handler` on every press of the hardware back button; the app decides what it does.
   * Completes once presses are followed.
   */
  abstract onBackButton(handler: () => void): Promise<void>;
  /** Calls `handler` with each link the app is opened with while it runs. */
  abstract onLinkOpened(handler: (link: string) => void): Promise<void>;
}

@Injectable()
export class CapacitorAppEvents extends AppEvents {
  // One listener at a time: Capacitor makes the plugin's web side on its first call, and two
  // first calls at once each make their own, one of which is then forgotten with its listener.
  private added: Promise<unknown> = Promise.resolve();

  private listen(what: string, add: () => Promise<unknown>): Promise<void> {
    const added = this.added.then(add).then(
      () => undefined,
      (e) => console.error(`The phone's ${what} could not be followed`, e),
    );
    this.added = added;
    return added;
  }

  onBackButton(handler: () => void): Promise<void> {
    // With a listener Android no longer walks the web view's history or closes the app itself.
    return this.listen('back button', () => App.addListener('backButton', () => handler()));
  }

  onLinkOpened(handler: (link: string) => void): Promise<void> {
    return this.listen('opened links', () =>
      App.addListener('appUrlOpen', (e) => {
        if (typeof e?.url === 'string') handler(e.url);
      }),
    );
  }
}
