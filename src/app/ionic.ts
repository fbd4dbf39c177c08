import { DOCUMENT } from '@angular/common';
import {
  Injector,
  effect,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonApp } from '@ionic/core/components/ion-app.js';
import { StartupLoad } from '../providers/startup/startup-load';
import {
  getMode,
  initialize,
  iosTransitionAnimation,
  mdTransitionAnimation,
  type AnimationBuilder,
  type IonicConfig,
  type NavOptions,
} from '@ionic/core/components';

/**
 * The page transitions Ionic would otherwise fetch on the first push of a screen, which then
 * waits for the download: the same choice by mode, with the code at hand.
 */
const pageTransition: AnimationBuilder = (baseEl, opts) =>
  (opts?.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);

/**
 * How a screen is pushed. By default Ionic waits a frame for every Ionic element of both pages
 * before the transition starts; the md transition moves only the page and its toolbar, which are
 * there as soon as the page is made, so in md mode the new screen starts coming in a frame or more
 * sooner. The ios transition moves parts of the headers, so it waits for them to be drawn.
 */
export function pushOptions(): NavOptions {
  return getMode() === 'md' ? { deepWait: false } : {};
}

/**
 * Ionic's set-up without the parts for the Angular router, modals and popovers, which this app
 * does not use at start: Ionic's own `provideIonicAngular` pulls the whole router into the first
 * download. A screen that shows a popover provides `PopoverController` itself.
 */
export function provideIonic(options: IonicConfig & { useSetInputAPI?: boolean } = {}) {
  // The phone's back button is the address service's (it walks the stacks and the tabs).
  const config = { navAnimation: pageTransition, hardwareBackButton: false, ...options };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements until they are defined, which custom elements always are here.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
    provideAppInitializer(() => {
      const injector = inject(Injector);
      // Asked for when the app element has loaded, inside the shell that made the start-up load.
      holdAppHelpers(
        () =>
          new Promise<void>((resolve) => {
            const startup = injector.get(StartupLoad);
            const watch = effect(
              () => {
                if (!startup.settled()) return;
                watch.destroy();
                resolve();
              },
              { injector },
            );
          }),
      );
    }),
  ]);
}

type IdleStart = (start: () => void) => void;

/**
 * Ionic's app element fetches and starts its helpers (tap feedback, keyboard and focus handling,
 * the back button's block) at the first idle moment, which on a slow start comes before the first
 * categories: here they wait for `ready()`, and those five files stay out of the first download.
 */
export function holdAppHelpers(ready: () => Promise<void>): void {
  const proto = IonApp.prototype as unknown as { rIC?: IdleStart };
  const idle = proto.rIC;
  if (typeof idle !== 'function') return;
  proto.rIC = function (this: unknown, start: () => void) {
    void ready().then(() => idle.call(this, start));
  };
}

/**
 * The side menu (with its entries, user picture and icons) and the web's menu button are not
 * needed for the first content: their code is fetched and their elements defined in an idle
 * moment after it (hidden until then).
 */
export async function defineMenuElements(): Promise<void> {
  const [menu, button, avatar, item, icons] = await Promise.all([
    import('@ionic/core/components/ion-menu.js'),
    import('@ionic/core/components/ion-menu-button.js'),
    import('@ionic/core/components/ion-avatar.js'),
    import('@ionic/core/components/ion-item.js'),
    import('./later-icons'),
  ]);
  icons.registerLaterIcons();
  menu.defineCustomElement();
  button.defineCustomElement();
  avatar.defineCustomElement();
  item.defineCustomElement();
}
