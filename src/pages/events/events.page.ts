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
  signal,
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
  IonLabel,
  IonSegment,
  IonSegmentButton,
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
import { eventTimeline, type EventGroupName } from '../../domain/event-timeline';
import { Clock } from '../../platform/clock';

/** Cards drawn at first and added per scroll step: a town may list thousands of events. */
export const EVENTS_PAGE_SIZE = 20;

/** "Upcoming": the events not over, by date; "All as listed": every event in document order. */
export type EventsSegment = 'upcoming' | 'all';

export interface EventCard {
  /** The event's place in the document's events. */
  index: number;
  /** Over already (only in "All as listed": the upcoming ones are not). */
  past: boolean;
  title: string;
  /** Null: no description row. */
  description: string | null;
  date: string;
  /** Null: no time row (an all-day event, or one whose date is to be confirmed). */
  time: string | null;
  venue: string;
  venueLink: string | null;
  /** Whether "Add to calendar" is offered: the event's start can be read and it is not over. */
  calendar: boolean;
  /** Null for an event without an id, which could not be found again. */
  savable: SavablePlace | null;
  /** The event's own address, to share; null for an event without a usable id. */
  address: string | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One line of the list: a group's heading, or the card of the event at `index`. */
type EventLine =
  { kind: 'group'; name: EventGroupName; id: string } | { kind: 'card'; index: number };

/**
 * What's On: the events not over grouped by date ("Upcoming"), or one card per event of the
 * document in its order, the past ones marked ("All as listed").
 */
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
    IonLabel,
    IonSegment,
    IonSegmentButton,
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
  private readonly clock = inject(Clock);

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
      spans: this.content.eventSpans(),
      marked: this.content.eventIndex(id),
    }),
  );
  private readonly events = computed<readonly GoogleCalendarEvent[]>(() => this.read().list);
  /** The index of the marked card; -1 for none. */
  protected readonly marked = computed(() => this.read().marked);
  /** The time the dates are seen from: the screen's making, then each time it is shown anew. */
  private readonly now = signal(this.clock.now());
  /** Worked out once per document and time seen from, not per drawing. */
  private readonly timeline = computed(() => eventTimeline(this.read().spans, this.now()));
  /** A marked event that is over opens among all the events; any other among the upcoming ones. */
  private readonly markedIsPast = computed(() => {
    const m = this.marked();
    return m >= 0 && this.timeline().past[m] === true;
  });
  readonly segment = linkedSignal<EventsSegment>(() => (this.markedIsPast() ? 'all' : 'upcoming'));
  readonly hasEvents = computed(() => this.events().length > 0);
  /** The lines of the segment on display: group headings and cards, in order. */
  private readonly lines = computed<EventLine[]>(() => {
    if (this.segment() === 'all') return this.events().map((_, index) => ({ kind: 'card', index }));
    const lines: EventLine[] = [];
    for (const g of this.timeline().groups) {
      lines.push({ kind: 'group', name: g.name, id: `events-${g.name.replace(/ /g, '-')}` });
      for (const index of g.events) lines.push({ kind: 'card', index });
    }
    return lines;
  });
  private readonly cardCount = computed(() => this.lines().filter((l) => l.kind === 'card').length);
  /** How many cards are drawn: a first step, or as many as reach the marked one. */
  private readonly limit = linkedSignal(() => {
    const marked = this.marked();
    let at = -1;
    let n = 0;
    for (const l of this.lines()) {
      if (l.kind !== 'card') continue;
      if (l.index === marked) at = n;
      n++;
    }
    return Math.max(EVENTS_PAGE_SIZE, Math.ceil((at + 1) / EVENTS_PAGE_SIZE) * EVENTS_PAGE_SIZE);
  });

  /** The lines drawn so far; cards are worked out only for those. */
  readonly shown = computed<(EventLine & { card?: EventCard })[]>(() => {
    const records = this.read().records;
    const events = this.events();
    const past = this.segment() === 'all' ? this.timeline().past : null;
    const limit = this.limit();
    const shown: (EventLine & { card?: EventCard })[] = [];
    let cards = 0;
    for (const line of this.lines()) {
      if (line.kind === 'group') {
        shown.push(line);
        continue;
      }
      if (cards === limit) break;
      cards++;
      const i = line.index;
      const e = events[i];
      const venue = text(e?.venue);
      // Only exactly the empty text hides the row; a missing description shows it, empty.
      const description = e?.description === '' ? null : text(e?.description);
      const start = text(e?.startTime);
      const end = text(e?.endTime);
      const id = text(e?.id);
      const title = text(e?.title);
      const over = past?.[i] === true;
      shown.push({
        ...line,
        card: {
          index: i,
          past: over,
          title,
          description,
          date: text(e?.startDate),
          time: start === '' ? null : end === '' ? start : `${start} - ${end}`,
          venue,
          venueLink: venue ? venueSearchUrl(this.settings.mapSearchUrl, venue) : null,
          calendar: !over && hasCalendarEntry(records[i]),
          savable: id ? { kind: 'event' as const, id, name: title } : null,
          address: shareAddress('events', { eventId: text(e?.id) }),
        },
      });
    }
    // A group whose cards are not drawn yet keeps its heading for the next step.
    while (shown.length && shown[shown.length - 1].kind === 'group') shown.pop();
    return shown;
  });
  readonly hasMore = computed(() => this.cardCount() > this.limit());

  constructor() {
    onTabReentry(() => {
      this.enterAgain();
      this.track();
    });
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

  /** Back on display (a screen above it closed). */
  ionViewWillEnter(): void {
    if (this.entered) this.enterAgain();
    this.entered = true;
  }

  showSegment(segment: unknown): void {
    if (segment === 'upcoming' || segment === 'all') this.segment.set(segment);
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

  private entered = false;

  /**
   * Shown anew: on another day than the one the dates were seen from, they are seen again. Within
   * the day the lists stay as they are, so cards do not move under the user.
   */
  private enterAgain(): void {
    const now = this.clock.now();
    if (now.toDateString() !== this.now().toDateString()) this.now.set(now);
  }

  private track(): void {
    this.analytics.setCurrentScreen('Whats On');
  }
}
