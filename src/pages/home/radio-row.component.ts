import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '../../components/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { RadioProvider } from '../../providers/radio/radio';

/** The radio's row of the home screen: Play while stopped, Pause while playing. */
@Component({
  selector: 'app-radio-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonIcon, IonLabel],
  template: `
    <ion-item button detail="false" (click)="toggle()">
      <ion-icon slot="start" [name]="playing() ? 'pause' : 'play'" aria-hidden="true"></ion-icon>
      <ion-label
        ><h2>{{ playing() ? 'Pause - ' : 'Play - ' }}{{ name() }}</h2>
        @if (needsConnection()) {
          <p class="needs-connection" role="status">The radio needs a connection.</p>
        }
      </ion-label>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    h2 {
      font-weight: 500;
    }
  `,
})
export class RadioRowComponent {
  private readonly radio = inject(RadioProvider);
  readonly name = input('');
  /** The app-wide player's state: Pause while it is meant to play. */
  protected readonly playing = this.radio.playing2;
  protected readonly needsConnection = this.radio.needsConnection;

  toggle(): void {
    if (this.playing()) this.radio.pause();
    else this.radio.play();
  }
}
