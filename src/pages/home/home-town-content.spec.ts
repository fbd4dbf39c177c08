/*
 * Checks the What's On row and the radio row of the home screen from tap to effect, with fakes in
 * place of the device, the store and the navigation. Each test starts through homeWith, which
 * fills the fake store, takes the network away and waits until the start-up load has finished, so
 * the screen shows the stored document. The tests then act through the screen, the level methods
 * or the fake lock screen, and read the outcome from pushed screens, stored values, player calls
 * and row texts. The helpers that read row texts redraw the screen first.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { HomePage } from './home.page';
import { RadioProvider } from '../../providers/radio/radio';
import { EventsPage } from '../events/events.page';
import {
  fakeProviders,
  makeFakes,
  TEST_SETTINGS,
  FakeNav,
  flush,
  type Fakes,
} from '../../testing/fakes';
import { cat, mobileConfig, syncDoc } from '../../testing/town-fixture';
import type { SyncData } from '../../models/sync-data';
import { ContentProvider } from '../../providers/content/content';

/**
 * The id is the radio category id of the test settings, so the row reads "Play - Town Radio"
 * instead of the plain category name.
 */
const radioCat = cat({ _id: TEST_SETTINGS.radioCategoryId, name: 'Town Radio', sort: 1 });
/**
 * Neither event has an end, and the times carry no zone, so they are read as local time and agree
 * with the local dates given to the fake clock below.
 */
const events = [
  { _id: 'e1', title: 'Gala Day', venue: 'The Square', startDate: '2027-06-13T11:00:00' },
  { _id: 'e2', title: 'Ceilidh', venue: 'Town Hall', startDate: '2027-06-14T19:00:00' },
];

async function homeWith(f: Fakes, d: SyncData, nav = new FakeNav()) {
  TestBed.resetTestingModule();
  f.network.type = 'none';
  // The store has to be filled before the first detectChanges: that runs ngOnInit, which begins
  // the load that reads it.
  f.store.data.set('mobileconfig', mobileConfig());
  f.store.data.set('syncdata', d);
  TestBed.configureTestingModule({
    providers: [...fakeProviders(f), { provide: IonNav, useValue: nav }],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  await flush();
  // The start is over once the splash has gone.
  await f.splash.whenHidden();
  await flush();
  fixture.detectChanges();
  return { home: fixture.componentInstance, nav, fixture };
}

describe("HomePage What's On", () => {
  let f: Fakes;
  beforeEach(() => {
    f = makeFakes();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('stores the events of the document on display and opens their screen', async () => {
    const { home, nav } = await homeWith(f, syncDoc([], [], { events }));
    await home.levels.onLoadCalendarEvent();
    await flush();
    expect(nav.pushed).toEqual([{ page: EventsPage, params: {} }]);
    const stored = f.store.data.get('savedCalendarEvent') as { id: string; title: string }[];
    expect(stored.map((e) => [e.id, e.title])).toEqual([
      ['e1', 'Gala Day'],
      ['e2', 'Ceilidh'],
    ]);
    expect(stored).toEqual(TestBed.inject(ContentProvider).calendarEvents());
  });

  it('opens one screen for a second tap while the first is still running, and another after', async () => {
    const { home, nav } = await homeWith(f, syncDoc([], [], { events }));
    const first = home.levels.onLoadCalendarEvent();
    // Called before the first is awaited, so it falls into the running one and must not push a
    // second screen.
    const second = home.levels.onLoadCalendarEvent();
    await Promise.all([first, second]);
    await flush();
    expect(nav.pushed).toHaveLength(1);
    await home.levels.onLoadCalendarEvent();
    await flush();
    expect(nav.pushed).toHaveLength(2);
  });

  it("says on the What's on row how many events are on today, and counts again once one is over", async () => {
    // Months count from 0, so this is 13 June at 10:00, an hour before Gala Day; Ceilidh falls on
    // the 14th and is not counted.
    f.clock.at = new Date(2027, 5, 13, 10, 0);
    const { home, fixture } = await homeWith(f, syncDoc([], [], { events }));
    // Finds the row anew after each redraw. An empty string means the element is there without
    // text; a missing one gives undefined, which would fail the empty case.
    const line = () => {
      fixture.detectChanges();
      const row = [...fixture.nativeElement.querySelectorAll('ion-list.levels .level-row')].find(
        (r) => (r as HTMLElement).textContent?.includes("Business What's on"),
      ) as HTMLElement;
      return row.querySelector('.today')?.textContent?.trim();
    };
    expect(line()).toBe('1 event today');
    // Gala Day has no end: it is over once it has started.
    f.clock.at = new Date(2027, 5, 13, 11, 0, 1);
    // Moving the clock alone changes nothing: the count is taken again when ionViewWillEnter calls
    // seeTodayAgain.
    expect(line()).toBe('1 event today');
    home.ionViewWillEnter();
    expect(line()).toBe('');
    f.clock.at = new Date(2027, 5, 14, 8, 0);
    home.ionViewWillEnter();
    expect(line()).toBe('1 event today');
  });

  it('opens the events all the same when storing them fails', async () => {
    const { home, nav } = await homeWith(f, syncDoc([], [], { events }));
    f.store.failOn = { op: 'set', key: 'savedCalendarEvent' };
    await home.levels.onLoadCalendarEvent();
    await flush();
    expect(nav.pushed).toEqual([{ page: EventsPage, params: {} }]);
  });
});

describe('HomePage radio entry', () => {
  let f: Fakes;
  beforeEach(() => {
    f = makeFakes();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  const entry = (fixture: { nativeElement: HTMLElement; detectChanges(): void }) => {
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll('ion-list.levels .level-name')]
      .map((h) => h.textContent?.trim())
      .find((t) => /^(Play|Pause) - /.test(t ?? ''));
  };

  const radio = () => TestBed.inject(RadioProvider);
  const tapRadio = (fixture: { nativeElement: HTMLElement }) =>
    fixture.nativeElement.querySelector<HTMLElement>('app-radio-row .level-row')!.click();

  it('plays and pauses from the entry, follows the lock screen, and falls back to Play when the stream fails', async () => {
    const { fixture } = await homeWith(f, syncDoc([radioCat]));
    expect(f.radio.calls).toEqual(['create']);
    expect(entry(fixture)).toBe('Play - Town Radio');

    tapRadio(fixture);
    expect(entry(fixture)).toBe('Pause - Town Radio');
    // All three change within the tap itself: no flush stands between the click and these checks.
    expect([radio().playing2(), radio().playing(), f.radio.shownPlaying]).toEqual([
      true,
      true,
      true,
    ]);

    f.radio.control({ message: 'music-controls-pause' });
    expect(entry(fixture)).toBe('Play - Town Radio');
    expect(f.radio.shownPlaying).toBe(false);

    // From paused, the first tap plays and the second pauses, so the entry ends where it began.
    tapRadio(fixture);
    tapRadio(fixture);
    expect(entry(fixture)).toBe('Play - Town Radio');
    // Paused from the home screen: the lock screen agrees.
    expect(f.radio.shownPlaying).toBe(false);

    radio().play();
    f.radio.failStream();
    expect(entry(fixture)).toBe('Play - Town Radio');
    expect(f.dialogs.toasts).toHaveLength(1);
  });

  it('a second home screen drives the same player', async () => {
    const one = await homeWith(f, syncDoc([radioCat]));
    radio().play();
    // Made without homeWith, which would reset the test bed and give this screen a player of its
    // own.
    const otherFixture = TestBed.createComponent(HomePage);
    otherFixture.detectChanges();
    await flush();
    // This home screen's start is over once it too has hidden the splash.
    await f.splash.whenHidden(2);
    await flush();
    expect(entry(otherFixture)).toBe('Pause - Town Radio');
    tapRadio(otherFixture);
    expect(entry(one.fixture)).toBe('Play - Town Radio');
    expect(f.radio.calls.filter((c) => c === 'create')).toHaveLength(1);
  });
});
