import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/**
 * What the phone tells the app: its back button (Android), and a link the system opened the app
 * with (the app's own scheme, or the town's web host). In a browser neither comes.
 */
export abstract class AppEvents {
  /** Calls `handler` on every press of the hardware back button; the app decides what it does. */
  abstract onBackButton(handler: () => void): void;
  /** Calls `handler` with each link the app is opened with while it runs. */
  abstract onLinkOpened(handler: (link: string) => void): void;
}

@Injectable()
export class CapacitorAppEvents extends AppEvents {
  onBackButton(handler: () => void): void {
    // With a listener Android no longer walks the web view's history or closes the app itself.
    App.addListener('backButton', () => handler()).catch((e) =>
      console.error('The back button could not be followed', e),
    );
  }

  onLinkOpened(handler: (link: string) => void): void {
    App.addListener('appUrlOpen', (e) => {
      if (typeof e?.url === 'string') handler(e.url);
    }).catch((e) => console.error('Opened links could not be followed', e));
  }
}
