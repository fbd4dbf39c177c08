import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
} from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import {
  ShareButtonComponent,
  shareAddress,
} from '../../components/share-button/share-button.component';
import { ContentProvider } from '../../providers/content/content';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import { ScrollRegionDirective } from '../../components/scroll-region/scroll-region.directive';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { GoogleCalendarEvent } from '../../providers/api/calendar-events';
import { Analytics } from '../../platform/analytics';
import { OutsideAddress } from '../../platform/outside-address';
import { SETTINGS } from '../../data/settings';
import { venueSearchUrl } from '../../domain/venue-link';
import { onTabReentry } from '../screen-activity';
import { DeviceCalendar } from '../../platform/device-calendar';
import { Dialogs } from '../../platform/dialogs';
import { richTextPlainText } from '../../components/rich-text/rich-text-html';
import { calendarEntryOf, calendarMessage, hasCalendarEntry } from '../../domain/calendar-entry';
import { SaveStarComponent } from '../../components/save-star/save-star.component';
import type { SavablePlace } from '../../domain/saved-places';
import { ReadAloud } from '../../providers/read-aloud/read-aloud';
import { ReadAloudButtonComponent } from '../../components/read-aloud-button/read-aloud-button.component';
import { onTabLeave } from '../screen-activity';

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
  /** Whether "Add to calendar" is offered: the event's start can be read. */
  calendar: boolean;
  /** Null for an event without an id, which could not be found again. */
  savable: SavablePlace | null;
  /** The event's own address, to share; null for an event without a usable id. */
  address: string | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What's On: one card per event of the list it was opened with, in list order. */
@Component({
  selector: 'page-events',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    RichTextComponent,
    IonButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ScrollRegionDirective,
    SaveStarComponent,
    ShareButtonComponent,
    ReadAloudButtonComponent,
  ],
  templateUrl: './events.page.html',
  styleUrl: './events.page.scss',
})
export class EventsPage {
  private readonly analytics = inject(Analytics);
  private readonly outside = inject(OutsideAddress);
  private readonly settings = inject(SETTINGS);
  private readonly injector = inject(Injector);
  private readonly calendar = inject(DeviceCalendar);
  private readonly dialogs = inject(Dialogs);
  private readonly readAloud = inject(ReadAloud);
  protected readonly readOwner = ReadAloud.owner();

  /** The event to bring into view and mark. */
  readonly eventId = input<string | undefined>(undefined);
  private readonly content = inject(ContentProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * The town's events as read when the screen was made, their records (card by card, for the
   * calendar) and where the asked-for one is.
   */
  private readonly read = this.content.keptFor(
    () => this.eventId(),
    (id) => ({
      list: this.content.calendarEvents(),
      records: this.content.events(),
      marked: this.content.eventIndex(id),
    }),
  );
  private readonly events = computed<readonly GoogleCalendarEvent[]>(() => this.read().list);
  /** The index of the marked card; -1 for none. */
  protected readonly marked = computed(() => this.read().marked);
  private readonly limit = linkedSignal(() =>
    Math.max(
      EVENTS_PAGE_SIZE,
      Math.ceil((this.marked() + 1) / EVENTS_PAGE_SIZE) * EVENTS_PAGE_SIZE,
    ),
  );

  /** Worked out only for the cards drawn so far. */
  readonly cards = computed<EventCard[]>(() => {
    const records = this.read().records;
    return this.events()
      .slice(0, this.limit())
      .map((e, i) => {
        const venue = text(e?.venue);
        // Only exactly the empty text hides the row; a missing description shows it, empty.
        const description = e?.description === '' ? null : text(e?.description);
        const start = text(e?.startTime);
        const end = text(e?.endTime);
        const id = text(e?.id);
        const title = text(e?.title);
        return {
          title,
          description,
          date: text(e?.startDate),
          time: start === '' ? null : end === '' ? start : `${start} - ${end}`,
          venue,
          venueLink: venue ? venueSearchUrl(this.settings.mapSearchUrl, venue) : null,
          calendar: hasCalendarEntry(records[i]),
          savable: id ? { kind: 'event' as const, id, name: title } : null,
          address: shareAddress('events', { eventId: text(e?.id) }),
        };
      });
  });
  readonly hasMore = computed(() => this.events().length > this.limit());

  constructor() {
    onTabReentry(() => this.track());
    onTabLeave(() => this.readAloud.stopFrom(this.readOwner));
    inject(DestroyRef).onDestroy(() => this.readAloud.stopFrom(this.readOwner));
    afterNextRender(() => {
      if (this.marked() >= 0)
        this.host.nativeElement
          .querySelector('.event.marked')
          ?.scrollIntoView?.({ block: 'start' });
    });
  }

  ionViewDidEnter(): void {
    this.track();
  }

  ionViewWillLeave(): void {
    this.readAloud.stopFrom(this.readOwner);
  }

  openVenue(ev: MouseEvent, url: string): void {
    ev.preventDefault();
    this.outside.open(url);
  }

  /** The card's event into the phone's calendar (on the web a calendar file), then a word on how it went. */
  async addToCalendar(index: number): Promise<void> {
    const entry = calendarEntryOf(this.read().records[index], richTextPlainText);
    if (!entry) return;
    await this.dialogs.toast(calendarMessage(await this.calendar.add(entry)));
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
