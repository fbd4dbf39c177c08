import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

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

@Injectable()
export class IonicDialogs extends Dialogs {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  async alert(spec: AlertSpec): Promise<void> {
    const alert = await this.alerts.create({
      header: spec.header,
      message: spec.message,
      backdropDismiss: false,
      buttons: spec.buttons.map((b) => ({ text: b.text, handler: b.handler })),
    });
    await alert.present();
  }

  async loading(message: string): Promise<LoadingIndicator> {
    const el = await this.loadings.create({ message });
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
