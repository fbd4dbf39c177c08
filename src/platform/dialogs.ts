import { Injectable, Injector, inject } from '@angular/core';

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
  /** A brief message that goes away by itself. */
  abstract toast(message: string): Promise<void>;
}

/**
 * Ionic's alert and loading elements are fetched on first use: alerts appear only when something
 * fails, and the start's indicator can wait for its code while the configuration is read.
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
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    // The start's indicator shows for a tenth of a second under the splash screen: an entry
    // animation would only hold up the start.
    const el = await this.injector.get(LoadingController).create({ message, animated: false });
    return {
      present: () => el.present(),
      dismiss: async () => {
        await el.dismiss();
      },
    };
  }

  async toast(message: string): Promise<void> {
    // Toasts are rare (the radio's trouble): their code is fetched on first use.
    const [{ toastController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    defineCustomElement();
    const toast = await toastController.create({ message, duration: 4000, position: 'bottom' });
    await toast.present();
  }
}
