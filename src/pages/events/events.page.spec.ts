import { TestBed } from '@angular/core/testing';
import { EventsPage, EVENTS_PAGE_SIZE } from './events.page';
import { GoogleCalendarEvent, toCalendarEvents } from '../../providers/api/calendar-events';
import { fakeProviders, makeFakes, type Fakes } from '../../testing/fakes';

function open(f: Fakes, list: unknown) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: fakeProviders(f, { mapSearchUrl: 'https://maps.test' } as never),
  });
  const fixture = TestBed.createComponent(EventsPage);
  fixture.componentRef.setInput('EventList', list);
  fixture.detectChanges();
  return fixture;
}

const ev = (over: Partial<GoogleCalendarEvent>) =>
  Object.assign(new GoogleCalendarEvent('', '', '', '', '', '', '', ''), over);

describe('EventsPage', () => {
  let f: Fakes;
  beforeEach(() => (f = makeFakes()));

  it('shows each event with its rows, and the venue as a map search opened outside the app', () => {
    const fixture = open(f, [
      ev({
        title: 'Burns Night',
        description: '<p>Haggis <img src=x onerror="alert(1)"></p>',
        venue: 'Fish & Chips #1?',
        startDate: 'Mon Jan 25 2027',
        startTime: '19',
        endTime: '21:30',
      }),
      ev({ title: 'No text', description: '' }),
      ev({ title: 'Missing text', description: null }),
    ]);
    const el: HTMLElement = fixture.nativeElement;
    const cards = [...el.querySelectorAll('ion-card')];
    expect(cards.map((c) => c.querySelector('ion-card-title')?.textContent?.trim())).toEqual([
      'Burns Night',
      'No text',
      'Missing text',
    ]);
    expect(cards.map((c) => !!c.querySelector('.description-row'))).toEqual([true, false, true]);
    expect(cards[0].querySelector('.description')?.innerHTML).not.toContain('onerror');
    expect(cards[0].querySelector('.date-row')?.textContent).toContain('Mon Jan 25 2027');
    expect(cards[0].querySelector('.time-row')?.textContent).toContain('19 - 21:30');
    const link = cards[0].querySelector<HTMLAnchorElement>('a.venue')!;
    const href = 'https://maps.test/maps/search/?api=1&query=Fish%20%26%20Chips%20%231%3F';
    expect(link.getAttribute('href')).toBe(href);
    link.click();
    expect(f.outside.opened).toEqual([href]);
    // An event without a venue has no link to follow.
    expect(cards[1].querySelector('a.venue')).toBeNull();
  });

  it.each([
    ['a start and an end time', { startTime: '19', endTime: '21:30' }, '19 - 21:30'],
    ['a start time alone', { startTime: '19', endTime: '' }, '19'],
    [
      'no start time (all day, or the date to be confirmed)',
      { startTime: '', endTime: '21' },
      null,
    ],
  ])('the time row of an event with %s', (_name, times, row) => {
    const fixture = open(f, [ev({ title: 'x', startDate: 'Wed Mar 05 2025', ...times })]);
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.time-row span:last-child')?.textContent ?? null).toBe(row);
    expect(el.querySelector('.date-row')?.textContent).toContain('Wed Mar 05 2025');
  });

  it.each([
    ['not a list', { length: 3 }, 0],
    ['empty', [], 0],
    [
      '5,000 events',
      toCalendarEvents(Array.from({ length: 5000 }, (_, i) => ({ title: `E${i}` }))),
      EVENTS_PAGE_SIZE,
    ],
  ])('draws only a first step of a list that is %s', (_name, list, cards) => {
    const fixture = open(f, list);
    expect(fixture.nativeElement.querySelectorAll('ion-card').length).toBe(cards);
  });

  it('reports "Whats On" each time it becomes active', () => {
    const fixture = open(f, []);
    fixture.componentInstance.ionViewDidEnter();
    fixture.componentInstance.ionViewDidEnter();
    expect(f.analytics.screens).toEqual(['Whats On', 'Whats On']);
  });
});
