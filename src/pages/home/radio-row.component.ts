import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '../../components/ion-icon';
import { RadioProvider } from '../../providers/radio/radio';

/** The radio's row of the home screen: Play while stopped, Pause while playing. */
@Component({
  selector: 'app-radio-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // One of the levels' list items, as the other rows are.
  host: { role: 'listitem' },
  imports: [IonIcon],
  template: `
    <button type="button" class="level-row" (click)="toggle()">
      <ion-icon
        class="level-icon"
        [name]="playing() ? 'pause' : 'play'"
        aria-hidden="true"
      ></ion-icon>
      <span class="level-text"
        ><span class="level-name">{{ playing() ? 'Pause - ' : 'Play - ' }}{{ name() }}</span>
        @if (needsConnection()) {
          <span class="level-count needs-connection" role="status"
            >The radio needs a connection.</span
          >
        }
      </span>
    </button>
  `,
  styleUrl: './level-row.scss',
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
