import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { getMode } from '@ionic/core/components';
import { loadingIndicator } from './loading-indicator';

export interface AlertSpec {
  header: string;
  message?: string;
  buttons: { text: string; handler?: () => void }[];
}

export interface LoadingIndicator {
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

/** Modal alerts and the loading indicator of the screen framework. */
export abstract class Dialogs {
  abstract alert(spec: AlertSpec): Promise<void>;
  abstract loading(message: string): Promise<LoadingIndicator>;
  /**
   * A brief message about the screen on display: it sits above the tab bar and goes away by
   * itself, or as soon as the screen is left.
   */
  abstract toast(message: string): Promise<void>;
}

/**
 * Ionic's alert element is fetched on first use: alerts appear only when something fails.
 */
@Injectable()
export class IonicDialogs extends Dialogs {
  private readonly injector = inject(Injector);

  async alert(spec: AlertSpec): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: spec.header,
      message: spec.message,
      backdropDismiss: false,
      buttons: spec.buttons.map((b) => ({ text: b.text, handler: b.handler })),
    });
    await alert.present();
  }

  async loading(message: string): Promise<LoadingIndicator> {
    // The start's indicator, shown for a tenth of a second: the app's own, with Ionic's look,
    // so the first download need not hold Ionic's overlay, spinner and backdrop for it.
    return loadingIndicator(this.doc, message, getMode() === 'ios' ? 'ios' : 'md');
  }

  private readonly doc = inject(DOCUMENT);
  private shown: HTMLIonToastElement | null = null;
  private watching = false;

  async toast(message: string): Promise<void> {
    // Toasts are rare (the radio's trouble): their code is fetched on first use.
    const [{ toastController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    defineCustomElement();
    this.followScreens();
    const toast = await toastController.create({
      message,
      duration: 4000,
      position: 'bottom',
      // Above the tab bar, which stays usable under it.
      positionAnchor: shownTabBar(this.doc) ?? undefined,
    });
    void this.shown?.dismiss();
    this.shown = toast;
    void toast.onDidDismiss().then(() => {
      if (this.shown === toast) this.shown = null;
    });
    await toast.present();
  }

  /** A toast speaks of the screen it was shown on: any move of the stacks on display ends it. */
  private followScreens(): void {
    if (this.watching) return;
    this.watching = true;
    const left = (ev: Event) => {
      // Screens made ahead on a tab out of sight are no move of the user's.
      if ((ev.target as Element | null)?.closest?.('ion-tab.tab-hidden')) return;
      void this.shown?.dismiss();
    };
    // Ionic's navigation and tab events do not bubble: they are caught on their way down.
    for (const name of ['ionNavWillChange', 'ionTabsWillChange'])
      this.doc.addEventListener(name, left, true);
  }
}

/** The tab bar on display, if any (the sign-in and other root screens replace it). */
function shownTabBar(doc: Document): HTMLElement | null {
  const bar = doc.querySelector<HTMLElement>('ion-tab-bar');
  return bar && bar.getClientRects().length > 0 ? bar : null;
}
