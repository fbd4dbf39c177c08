import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { ROW_CHUNK, WaypointsPage } from './waypoints.page';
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
    expect(
      items.map((i) => [i.querySelector('h2')?.textContent, i.querySelector('img')?.src]),
    ).toEqual([
      ['Falls', 'https://img.test/m.jpg'],
      ['Gate', new URL(TEST_SETTINGS.placeholderImageUrl, document.baseURI).href],
      ['Seat', new URL(TEST_SETTINGS.placeholderImageUrl, document.baseURI).href],
    ]);
    items[0].querySelector('h2')!.click();
    await flush();
    expect(nav.pushed).toEqual([]);
    items[1].querySelector<HTMLElement>('button.view')!.click();
    await flush();
    expect(nav.pushed).toEqual([{ page: WaypointDetailPage, params: { trail: '1', waypoint: 1 } }]);
  });

  it.each([
    ['a deleted trail', 0],
    ['no trail there', 5],
  ])('for %s says the trail is no longer listed', async (_name, at) => {
    const { el } = await open({ name: 'Birks Walk', waypoints: [{ name: 'Gate' }] }, at);
    expect(el.querySelectorAll('li.row')).toHaveLength(0);
    expect(el.querySelector('.empty')?.textContent).toBe('This trail is no longer listed.');
  });

  it.each([[[]], [undefined], ['none']])(
    'shows an empty list under the trail name for waypoints %j',
    async (waypoints) => {
      const { el } = await open({ name: 'New Walk', waypoints });
      expect(el.querySelector('ion-title')?.textContent).toBe('New Walk');
      expect(el.querySelectorAll('li.row')).toHaveLength(0);
      expect(el.querySelector('.empty')?.textContent).toContain('no waypoints');
    },
  );

  it('draws a screenful of a long trail first and a chunk more each time the end comes near', async () => {
    const watched: { fire: () => void }[] = [];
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
      unobserve() {
        watched.pop();
      }
      disconnect() {
        watched.length = 0;
      }
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    try {
      const waypoints = Array.from({ length: 20_000 }, (_, i) => ({ name: `Stop ${i + 1}` }));
      const { el, fixture } = await open({ name: 'Long Walk', waypoints });
      const names = () => [...el.querySelectorAll('li.row h2')].map((h) => h.textContent);
      expect(names()).toEqual(waypoints.slice(0, FIRST_ROWS).map((w) => w.name));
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
});
