/*
 * Lists the places the user saved, grouped by kind, and opens or removes them. Creating the page
 * starts two independent reads, the saved places and the content document, and the template
 * follows their signals as each arrives. The saved rows pass through groupSaved into sections. A
 * row with a target opens the matching screen; a row without one is drawn as no longer listed,
 * with a Remove button, but only once there is a document to judge it by.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { injectScreenNav } from '../../app/navigation';
import { ScrollRegionDirective } from '../../components/scroll-region/scroll-region.directive';
import { SavedPlaces } from '../../providers/saved/saved';
import { ContentProvider } from '../../providers/content/content';
import { Analytics } from '../../platform/analytics';
import { groupSaved, type SavedRow } from '../../domain/saved-places';

/** What the user saved, by kind and newest first; each row opens its screen. */
@Component({
  selector: 'page-saved',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    ScrollRegionDirective,
  ],
  template: `
    <ion-header appScreenHeader="Saved" closable (closed)="onClose()"></ion-header>
    <ion-content appScrollRegion="Saved places">
      @if (saved.problem(); as problem) {
        <p class="problem" role="alert">{{ problem }}</p>
      }
      @if (saved.ready()) {
        @for (g of groups(); track g.kind) {
          <section class="group" [attr.aria-labelledby]="'saved-' + g.kind">
            <h2 [id]="'saved-' + g.kind">{{ g.heading }}</h2>
            <ion-list lines="full">
              @for (r of g.rows; track r.key) {
                @if (r.target || !judged()) {
                  <ion-item
                    class="saved-row"
                    [button]="!!r.target"
                    [detail]="!!r.target"
                    (click)="open(r)"
                  >
                    <ion-label class="ion-text-wrap">{{ r.name || 'Unnamed' }}</ion-label>
                  </ion-item>
                } @else {
                  <ion-item class="saved-row gone">
                    <ion-label class="ion-text-wrap">
                      <span class="name">{{ r.name || 'Unnamed' }}</span>
                      <span class="unlisted">No longer listed</span>
                    </ion-label>
                    <ion-button
                      slot="end"
                      fill="outline"
                      class="remove"
                      [attr.aria-label]="'Remove ' + (r.name || 'Unnamed')"
                      (click)="remove(r)"
                      >Remove</ion-button
                    >
                  </ion-item>
                }
              }
            </ion-list>
          </section>
        } @empty {
          <p class="empty" role="status">
            Nothing is saved yet. Tap the star of a business, an offer, an event or a trail to keep
            it here.
          </p>
        }
      }
    </ion-content>
  `,
  styles: `
    h2 {
      margin: 20px 16px 4px;
      font-size: 1.1rem;
    }
    .name,
    .unlisted {
      display: block;
    }
    .unlisted {
      margin-top: 2px;
      font-size: 0.9rem;
      color: var(--ion-color-step-650, #595959);
    }
    .remove {
      min-height: 48px;
    }
    .empty {
      margin: 24px 16px;
      text-align: center;
    }
    .problem {
      margin: 16px;
      color: var(--ion-color-danger-shade);
    }
  `,
})
export class SavedPage {
  protected readonly saved = inject(SavedPlaces);
  private readonly content = inject(ContentProvider);
  private readonly analytics = inject(Analytics);
  private readonly screens = injectScreenNav();

  /**
   * Derived from the rows signal, so a removal needs no redraw by hand: when the rows change, the
   * groups are worked out again.
   */
  protected readonly groups = computed(() => groupSaved(this.saved.rows()));
  /** Only against a document on display can a place be said to be no longer listed. */
  protected readonly judged = this.saved.contentShown;

  /**
   * Neither read is awaited. The template shows no list, and no "Nothing is saved yet", until
   * saved.ready() is true, so a slow read is not mistaken for an empty list.
   */
  constructor() {
    void this.saved.load();
    // The document may not be read yet (a warm start shows its summary first).
    void this.content.refresh();
  }

  ionViewDidEnter(): void {
    // Runs at each entry of the view, so coming back from an opened place reports the screen
    // again.
    this.analytics.setCurrentScreen('Saved');
  }

  protected async open(row: SavedRow): Promise<void> {
    const t = row.target;
    // Reached when a row is tapped before a document is on display: the template still draws a row
    // without a target as an ordinary one then, with its click bound.
    if (!t) return;
    // The kind narrows the type of the target, so each case can read only its own id. The
    // parameter names must match the inputs of the screen that is opened.
    switch (t.kind) {
      case 'business':
        await this.screens.push('business-detail', { listingId: t.listingId });
        return;
      case 'offer':
        await this.screens.push('offer', { offerId: t.offerId });
        return;
      case 'event':
        await this.screens.push('events', { eventId: t.eventId });
        return;
      case 'trail':
        // The trails screen is given the key that the content holds for this trail. Only null or
        // undefined falls back to the saved value as text, so a trail saved as 7 without a key is
        // opened as "7".
        await this.screens.push('trails', {
          trail: this.content.trailKey(t.trail) ?? String(t.trail),
        });
        return;
    }
  }

  /**
   * Passes on the place, not the row: the row is only what groupSaved made of it for display.
   */
  protected async remove(row: SavedRow): Promise<void> {
    // A store that cannot keep the change says so in the screen's alert line.
    await this.saved.remove(row.place);
  }

  onClose(): Promise<boolean> {
    return this.screens.setRoot('tabs', {});
  }
}
