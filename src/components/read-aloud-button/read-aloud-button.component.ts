import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { stop, volumeHigh } from 'ionicons/icons';
import { ReadAloud } from '../../providers/read-aloud/read-aloud';
import { richTextPlainText } from '../rich-text/rich-text-html';
import { speechText } from '../../domain/speech-text';

addIcons({ stop, 'volume-high': volumeHigh });

/**
 * "Read aloud", then "Stop" while it speaks: says the name, then the description as the screen
 * shows it, without markup. Not shown where the device has no voice.
 */
@Component({
  selector: 'app-read-aloud-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    @if (readAloud.available()) {
      <ion-button
        class="read-aloud"
        fill="outline"
        size="small"
        [attr.aria-label]="label()"
        (click)="toggle()"
      >
        <ion-icon slot="start" [name]="on() ? 'stop' : 'volume-high'" aria-hidden="true"></ion-icon
        >{{ on() ? 'Stop' : 'Read aloud' }}
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class ReadAloudButtonComponent {
  /** What is read, unique to the screen (its `ReadAloud.owner()` first). */
  readonly key = input.required<string>();
  readonly name = input('');
  /** The description as the document has it (HTML). */
  readonly description = input<unknown>('');

  protected readonly readAloud = inject(ReadAloud);
  protected readonly on = computed(() => this.readAloud.speaking() === this.key());
  protected readonly label = computed(() => {
    const name = this.name().trim();
    const action = this.on() ? 'Stop reading' : 'Read aloud';
    return name ? `${action} ${name}` : action;
  });

  constructor() {
    this.readAloud.check();
  }

  protected toggle(): void {
    void this.readAloud.toggle(
      this.key(),
      speechText(this.name(), richTextPlainText(this.description())),
    );
  }
}
