/*
 * Draws a star button for one place and passes its taps to the shared SavedPlaces store. The
 * component keeps no saved state of its own: icon, label, class and aria-pressed all come from one
 * computed value that asks the store. A tap goes to the store's toggle, and any problem it returns
 * is shown as a toast.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { SavedPlaces } from '../../providers/saved/saved';
import { Dialogs } from '../../platform/dialogs';
import type { SavablePlace } from '../../domain/saved-places';

// The template picks its icon by these names, so they must match the strings used there.
addIcons({ star, 'star-outline': starOutline });

/**
 * Saves or unsaves one place: a toggle button named "Save" or "Saved", its state in
 * `aria-pressed`. With `iconOnly` the name is not shown, only read out.
 */
@Component({
  selector: 'app-save-star',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `<button
    type="button"
    class="save-star"
    [class.on]="saved()"
    [attr.aria-pressed]="saved()"
    (click)="toggle($event)"
  >
    <ion-icon [name]="saved() ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
    <span class="label" [class.visually-hidden]="iconOnly()">{{ saved() ? 'Saved' : 'Save' }}</span>
  </button>`,
  styles: `
    :host {
      display: inline-block;
    }
    .save-star {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
      min-width: 48px;
      min-height: 48px;
      padding: 0 8px;
      border: 0;
      border-radius: 24px;
      background: transparent;
      color: var(--save-star-color, var(--ion-color-primary));
      font: inherit;
      font-size: 0.9rem;
      font-weight: 600;
      cursor: pointer;
    }
    .save-star:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: -2px;
    }
    ion-icon {
      font-size: 24px;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .on ion-icon {
      color: var(--save-star-on, currentColor);
    }
  `,
})
export class SaveStarComponent {
  readonly place = input.required<SavablePlace>();
  readonly iconOnly = input(false);

  private readonly saved$ = inject(SavedPlaces);
  /**
   * Optional, so the star also works where no Dialogs is provided; a problem then goes unshown.
   */
  private readonly dialogs = inject(Dialogs, { optional: true });
  /**
   * Reads place inside the computed, so a star given another place asks the store again.
   */
  protected readonly saved = computed(() => this.saved$.isSaved(this.place()));

  constructor() {
    // Not awaited, so the button may be drawn before the saved places have loaded.
    void this.saved$.load();
  }

  /**
   * Propagation is stopped before the first await; after it the click would already have reached
   * the card.
   */
  protected async toggle(ev: Event): Promise<void> {
    // The star sits on cards that open their record when tapped.
    ev.stopPropagation();
    const problem = await this.saved$.toggle(this.place());
    // A truthy result is the message to show; otherwise the tap ends silently.
    if (problem) void this.dialogs?.toast(problem);
  }
}
