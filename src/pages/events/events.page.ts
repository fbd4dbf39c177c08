import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import { ScrollRegionDirective } from '../../components/scroll-region/scroll-region.directive';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { GoogleCalendarEvent } from '../../providers/api/calendar-events';
import { Analytics } from '../../platform/analytics';
import { OutsideAddress } from '../../platform/outside-address';
import { SETTINGS } from '../../data/settings';
import { venueSearchUrl } from '../../domain/venue-link';
import { onTabReentry } from '../screen-activity';

/** Cards drawn at first and added per scroll step: a town may list thousands of events. */
export const EVENTS_PAGE_SIZE = 20;

export interface EventCard {
  title: string;
  /** Null: no description row. */
  description: string | null;
  date: string;
  /** Null: no time row (an all-day event, or one whose date is to be confirmed). */
  time: string | null;
  venue: string;
  venueLink: string | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What's On: one card per event of the list it was opened with, in list order. */
@Component({
  selector: 'page-events',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RichTextComponent,
    BackButtonComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ScrollRegionDirective,
  ],
  templateUrl: './events.page.html',
  styleUrl: './events.page.scss',
})
export class EventsPage {
  private readonly analytics = inject(Analytics);
  private readonly outside = inject(OutsideAddress);
  private readonly settings = inject(SETTINGS);
  private readonly injector = inject(Injector);

  readonly EventList = input<GoogleCalendarEvent[]>([]);
  private readonly limit = signal(EVENTS_PAGE_SIZE);

  /** Worked out only for the cards drawn so far. */
  readonly cards = computed<EventCard[]>(() => {
    const list = Array.isArray(this.EventList()) ? this.EventList() : [];
    return list.slice(0, this.limit()).map((e) => {
      const venue = text(e?.venue);
      // Only exactly the empty text hides the row; a missing description shows it, empty.
      const description = e?.description === '' ? null : text(e?.description);
      const start = text(e?.startTime);
      const end = text(e?.endTime);
      return {
        title: text(e?.title),
        description,
        date: text(e?.startDate),
        time: start === '' ? null : end === '' ? start : `${start} - ${end}`,
        venue,
        venueLink: venue ? venueSearchUrl(this.settings.mapSearchUrl, venue) : null,
      };
    });
  });
  readonly hasMore = computed(
    () => Array.isArray(this.EventList()) && this.EventList().length > this.limit(),
  );

  constructor() {
    onTabReentry(() => this.track());
  }

  ionViewDidEnter(): void {
    this.track();
  }

  openVenue(ev: MouseEvent, url: string): void {
    ev.preventDefault();
    this.outside.open(url);
  }

  showMore(ev: InfiniteScrollCustomEvent): void {
    this.limit.update((n) => n + EVENTS_PAGE_SIZE);
    // Completed once the new cards are drawn, so the next step waits for them.
    afterNextRender(() => void ev.target.complete(), { injector: this.injector });
  }

  private track(): void {
    this.analytics.setCurrentScreen('Whats On');
  }
}
