/*
 * Tests the list of a trail's stops, first its rows and navigation, then the walk that offers a
 * waypoint on arrival. `open` shows a town and returns the page's element with a fake navigator
 * that records what is pushed. `walking` adds helpers that act and then render again. Positions
 * and failures come from the tests, which call the callbacks the page handed to the fake location
 * service in `f`.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { NO_POSITION, ROW_CHUNK, WaypointsPage } from './waypoints.page';
import { FIRST_ROWS } from '../../domain/first-rows';
import { WaypointDetailPage } from '../waypoint-detail/waypoint-detail.page';
import {
  FakeNav,
  fakeProviders,
  flush,
  makeFakes,
  TEST_SETTINGS,
  type Fakes,
} from '../../testing/fakes';
import { makeMapFakes, mapFakeProviders } from '../../testing/map-fakes';
import type { Waypoint } from '../../models/sync-data';
import { syncDoc } from '../../testing/town-fixture';
import { showTown } from '../../testing/shown-town';

let f: Fakes;

/** Opens the list of `trail`, the town's second trail after a deleted one (or of trail `at`). */
async function open(trail: unknown, at = 1) {
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      ...fakeProviders(f),
      ...mapFakeProviders(makeMapFakes()),
      { provide: IonNav, useValue: nav },
    ],
  });
  // The deleted trail holds index 0, so the trail under test is found at 1 just as long as deleted
  // trails keep their place in the numbering.
  await showTown(syncDoc([], [], { trails: [{ name: 'Gone', isDeleted: true }, trail] }));
  const fixture = TestBed.createComponent(WaypointsPage);
  fixture.componentRef.setInput('trail', String(at));
  fixture.detectChanges();
  await fixture.whenStable();
  return { nav, fixture, el: fixture.nativeElement as HTMLElement };
}

describe('WaypointsPage', () => {
  beforeEach(() => {
    f = makeFakes();
    TestBed.resetTestingModule();
  });

  it('lists the stops in order with their picture or the 350x150 placeholder; "View" opens one', async () => {
    // Has a video and two images: the row is expected to show the image marked `main`, though it
    // comes second, and to take no notice of the video.
    const video: Waypoint = {
      name: 'Falls',
      video: 'https://video.test/1',
      images: [{ url: 'https://img.test/a.jpg' }, { url: 'https://img.test/m.jpg', main: true }],
    };
    const bare: Waypoint = { name: 'Gate' };
    const unsafe: Waypoint = { name: 'Seat', images: [{ url: 'javascript:alert(1)' }] };
    const { el, nav } = await open({ name: 'Birks Walk', waypoints: [video, bare, unsafe] });
    expect(el.querySelector('ion-title')?.textContent).toBe('Birks Walk');
    const items = [...el.querySelectorAll('li.row')];
    // The `src` property gives the resolved address, so the expected placeholder is resolved
    // against the document's base as well.
    expect(
      items.map((i) => [i.querySelector('h2')?.textContent, i.querySelector('img')?.src]),
    ).toEqual([
      ['Falls', 'https://img.test/m.jpg'],
      ['Gate', new URL(TEST_SETTINGS.placeholderImageUrl, document.baseURI).href],
      ['Seat', new URL(TEST_SETTINGS.placeholderImageUrl, document.baseURI).href],
    ]);
    // A click on the name must not open anything. The flush before the check gives a push time to
    // be recorded; without it an empty list would prove little.
    items[0].querySelector('h2')!.click();
    await flush();
    expect(nav.pushed).toEqual([]);
    items[1].querySelector<HTMLElement>('button.view')!.click();
    await flush();
    // The trail goes on as the text key the page was given, and 1 is the index of 'Gate', the
    // second row.
    expect(nav.pushed).toEqual([{ page: WaypointDetailPage, params: { trail: '1', waypoint: 1 } }]);
  });

  // Index 0 exists but is deleted, and 5 lies past the town's two trails; both must end in the
  // same message.
  it.each([
    ['a deleted trail', 0],
    ['no trail there', 5],
  ])('for %s says the trail is no longer listed', async (_name, at) => {
    const { el } = await open({ name: 'Birks Walk', waypoints: [{ name: 'Gate' }] }, at);
    expect(el.querySelectorAll('li.row')).toHaveLength(0);
    expect(el.querySelector('.empty')?.textContent).toBe('This trail is no longer listed.');
  });

  // `it.each` spreads each inner array into arguments, so the empty list needs brackets of its own
  // to arrive as `[]`.
  it.each([[[]], [undefined], ['none']])(
    'shows an empty list under the trail name for waypoints %j',
    async (waypoints) => {
      const { el } = await open({ name: 'New Walk', waypoints });
      // The trail itself is found, so its name stays and the message speaks of missing waypoints,
      // not of a missing trail.
      expect(el.querySelector('ion-title')?.textContent).toBe('New Walk');
      expect(el.querySelectorAll('li.row')).toHaveLength(0);
      expect(el.querySelector('.empty')?.textContent).toContain('no waypoints');
    },
  );

  it('draws a screenful of a long trail first and a chunk more each time the end comes near', async () => {
    const watched: { fire: () => void }[] = [];
    // Reports nothing by itself: each `observe` leaves an entry in `watched`, and the test calls
    // its `fire` to say that the end of the list has come into view.
    class FakeObserver {
      constructor(private readonly cb: IntersectionObserverCallback) {}
      observe() {
        watched.push({
          fire: () =>
            this.cb(
              [{ isIntersecting: true } as IntersectionObserverEntry],
              this as unknown as IntersectionObserver,
            ),
        });
      }
      /**
       * Drops the latest entry whatever element is named, which is enough for a page with a single
       * end marker.
       */
      unobserve() {
        watched.pop();
      }
      disconnect() {
        watched.length = 0;
      }
    }
    // The stub must be in place before `open`, because the page decides when it is created whether
    // it can draw in chunks.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    try {
      // Names count from 1, so 'Stop N' is the last of N drawn rows, which the check on the final
      // name relies on.
      const waypoints = Array.from({ length: 20_000 }, (_, i) => ({ name: `Stop ${i + 1}` }));
      const { el, fixture } = await open({ name: 'Long Walk', waypoints });
      const names = () => [...el.querySelectorAll('li.row h2')].map((h) => h.textContent);
      expect(names()).toEqual(waypoints.slice(0, FIRST_ROWS).map((w) => w.name));
      // Takes the newest entry, since the page may have registered its marker more than once.
      watched.at(-1)!.fire();
      fixture.detectChanges();
      await fixture.whenStable();
      expect(names()).toHaveLength(FIRST_ROWS + ROW_CHUNK);
      expect(names().at(-1)).toBe(`Stop ${FIRST_ROWS + ROW_CHUNK}`);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('sends no screen name', async () => {
    await open({ name: 'T', waypoints: [] });
    expect(f.analytics.screens).toEqual([]);
  });

  describe('the walk with "Start tracking" on', () => {
    /** 10 m north of a place, well inside the arrival radius. */
    const near = (lat: number, lng: number) => ({ lat: lat + 10 / 111_195, lng });
    // Bridge is waypoint 0 and Hide is 2; the one between has no position but keeps its index. The
    // two places are 0.01 degrees of latitude apart, about 1,112 m, so a point 10 m north of
    // Bridge is still about 1,102 m from Hide.
    const walkTrail = {
      name: 'Tay Walk',
      waypoints: [
        {
          name: 'Bridge',
          location: { lat: 56.62, lng: -3.87 },
          description: '<p>Built <b>1741</b></p>',
        },
        { name: 'No place' },
        { name: 'Hide', location: { lat: 56.63, lng: -3.87 } },
      ],
    };
    const BRIDGE = near(56.62, -3.87);
    const HIDE = near(56.63, -3.87);

    async function walking() {
      const opened = await open(walkTrail);
      const { el, fixture } = opened;
      const settle = async () => {
        fixture.detectChanges();
        await fixture.whenStable();
      };
      const tap = async (selector: string) => {
        el.querySelector<HTMLElement>(selector)!.click();
        await settle();
      };
      // Hands the position to the watches open at that moment; when there are none, nothing
      // changes on the page.
      const at = async (p: { lat: number; lng: number }) => {
        for (const w of [...f.location.watchers]) w(p);
        await settle();
      };
      // Null means that no offer is shown; while the waypoint is being read the text is 'Stop'.
      const offer = () => el.querySelector('.read-about')?.textContent?.trim() ?? null;
      return { ...opened, settle, tap, at, offer, page: fixture.componentInstance };
    }

    it('offers each waypoint once per walk; off and on again starts a new walk', async () => {
      const w = await walking();
      expect(w.el.querySelector('.tracking')?.textContent?.trim()).toBe('Start tracking');
      await w.tap('.tracking');
      expect(f.location.watchers).toHaveLength(1);
      expect(w.el.querySelector('.tracking')?.textContent?.trim()).toBe('Stop tracking');

      await w.at(BRIDGE);
      expect(w.offer()).toBe('Read about Bridge');
      await w.tap('.dismiss');
      expect(w.offer()).toBeNull();
      await w.at(HIDE);
      expect(w.offer()).toBe('Read about Hide');
      await w.tap('.dismiss');
      // Back at Bridge, index 0 is still in the walk's set of offered waypoints, so nothing is
      // offered.
      await w.at(BRIDGE);
      expect(w.offer()).toBeNull();

      await w.tap('.tracking');
      expect(f.location.watchers).toHaveLength(0);
      // Starting again begins with an empty set, which is why Bridge can be offered a second time.
      await w.tap('.tracking');
      await w.at(BRIDGE);
      expect(w.offer()).toBe('Read about Bridge');
    });

    it('watches only while the screen is on display, and the walk goes on when it is back', async () => {
      const w = await walking();
      await w.tap('.tracking');
      await w.at(BRIDGE);
      // Leaving ends the watch but not the walk: tracking stays on, so `ionViewDidEnter` opens a
      // new watch without a tap.
      w.page.ionViewWillLeave();
      expect(f.location.watchers).toHaveLength(0);
      w.page.ionViewDidEnter();
      expect(f.location.watchers).toHaveLength(1);
      // The offer made before leaving is still there to dismiss, and the set of offered waypoints
      // has been kept as well.
      await w.tap('.dismiss');
      await w.at(BRIDGE);
      expect(w.offer()).toBeNull();
      // Destroying the page must release the watch too, here without a call to the leave hook.
      w.fixture.destroy();
      expect(f.location.watchers).toHaveLength(0);
    });

    // In the Geolocation API code 1 means permission denied and code 2 position unavailable. The
    // last failure has no code and is recognised by its message. Code 2 with an empty message
    // matches neither test, so the walk goes on without a toast.
    it.each([
      ['a position missing once', { code: 2, message: '' }, 'Stop tracking', []],
      [
        'a refusal',
        { code: 1, message: 'User denied Geolocation' },
        'Start tracking',
        [NO_POSITION],
      ],
      [
        'no location service',
        new Error('Location is not available'),
        'Start tracking',
        [NO_POSITION],
      ],
    ])('after %s the button says %s', async (_name, failure, button, toasts) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const w = await walking();
      await w.tap('.tracking');
      // Loops over a copy because a refusal ends the watch while its callback is still running,
      // which can change the list.
      for (const fail of [...f.location.failures]) fail(failure);
      await w.settle();
      expect(w.el.querySelector('.tracking')?.textContent?.trim()).toBe(button);
      expect(f.dialogs.toasts).toEqual(toasts);
    });

    it('reads the waypoint aloud from the offer, or opens it where there is no voice', async () => {
      // Set before `walking`, since the page checks for a voice in its constructor.
      f.speech.voice = true;
      const w = await walking();
      await w.tap('.tracking');
      await w.at(BRIDGE);
      await w.tap('.read-about');
      // The description has no closing full stop, yet the spoken text ends with one: it is added
      // when the two parts are joined.
      expect(f.speech.said).toEqual(['Bridge. Built 1741.']);
      expect(w.offer()).toBe('Stop');
      // The second tap stops the reading but leaves the offer, so the label returns to its first
      // wording.
      await w.tap('.read-about');
      expect(w.offer()).toBe('Read about Bridge');

      f.speech.voice = false;
      // A second page needs a fresh module, as `open` configures TestBed again. `f` stays the
      // same, so `said` still holds the one text from the first half, and a length of 1 shows that
      // nothing more was spoken.
      TestBed.resetTestingModule();
      const v = await walking();
      await v.tap('.tracking');
      await v.at(HIDE);
      await v.tap('.read-about');
      await flush();
      expect(f.speech.said).toHaveLength(1);
      // Hide is opened as 2, its index in the trail, not as 1, its place among the waypoints that
      // have a position.
      expect(v.nav.pushed).toEqual([
        { page: WaypointDetailPage, params: { trail: '1', waypoint: 2 } },
      ]);
    });
  });
});
