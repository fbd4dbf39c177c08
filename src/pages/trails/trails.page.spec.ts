/*
 * Checks the trails list screen: which trails get a block, whether a block shows pictures or a
 * video frame, what its buttons open, and what stays put when a sync brings other trails. `open`
 * shows a town with the given trails, makes the screen and returns it with its element and a fake
 * navigator that records pushes. The sync tests call `showTown` a second time while the screen
 * lives, then run change detection so that any redraw would show.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { TrailsPage } from './trails.page';
import { TrailMapPage } from '../trail-map/trail-map.page';
import { WaypointsPage } from '../waypoints/waypoints.page';
import {
  FakeNav,
  fakeProviders,
  flush,
  makeFakes,
  TEST_SETTINGS,
  type Fakes,
} from '../../testing/fakes';
import { makeMapFakes, mapFakeProviders } from '../../testing/map-fakes';
import type { Trail } from '../../models/sync-data';
import { syncDoc } from '../../testing/town-fixture';
import { showTown } from '../../testing/shown-town';

let f: Fakes;
const PLACEHOLDER = TEST_SETTINGS.placeholderImageUrl;

/** Opens the trails screen on a town whose document lists `trails`. */
async function open(trails: unknown, trail?: string) {
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      ...fakeProviders(f),
      ...mapFakeProviders(makeMapFakes()),
      { provide: IonNav, useValue: nav },
    ],
  });
  // The screen keeps the trails it read when it was made, so the town comes first. The list goes
  // in as given, which lets tests pass broken ones.
  await showTown(syncDoc([], [], { trails }));
  const fixture = TestBed.createComponent(TrailsPage);
  if (trail !== undefined) fixture.componentRef.setInput('trail', trail);
  fixture.detectChanges();
  await fixture.whenStable();
  return {
    page: fixture.componentInstance,
    nav,
    el: fixture.nativeElement as HTMLElement,
    fixture,
  };
}

/**
 * The waypoints cover the choices of picture: a single one, one marked `main` behind another, an
 * empty list and no list.
 */
const pictures: Trail = {
  name: 'Birks Walk',
  video: '',
  description: '<p>A <em>circular</em> walk.</p><img src=x onerror="alert(1)">',
  waypoints: [
    { name: 'Square', images: [{ url: 'https://img.test/1.jpg' }] },
    {
      name: 'Gate',
      images: [{ url: 'https://img.test/2.jpg' }, { url: 'https://img.test/2m.jpg', main: true }],
    },
    { name: 'Seat', images: [] },
    { name: 'Falls' },
  ],
};
const video: Trail = { name: 'Tay Trail', video: 'https://video.test/embed/tay', waypoints: [] };
const deleted: Trail = { name: 'Old Trail', isDeleted: true, video: '' };

describe('TrailsPage', () => {
  beforeEach(() => {
    f = makeFakes();
    TestBed.resetTestingModule();
  });

  it('shows every trail not deleted, in order, with pictures or a sandboxed video frame', async () => {
    const { el, page } = await open([pictures, deleted, video]);
    expect(el.querySelector('ion-title')?.textContent).toBe('Trails');
    const blocks = [...el.querySelectorAll('section.trail')];
    expect(blocks.map((b) => b.querySelector('h2')?.textContent)).toEqual([
      'Birks Walk',
      'Tay Trail',
    ]);
    // `Gate` shows 2m.jpg, its `main` picture, although 2.jpg comes first; the two waypoints
    // without pictures fall back to the placeholder.
    expect(
      [...blocks[0].querySelectorAll('swiper-slide img')].map((i) => i.getAttribute('src')),
    ).toEqual(['https://img.test/1.jpg', 'https://img.test/2m.jpg', PLACEHOLDER, PLACEHOLDER]);
    expect(blocks[0].querySelector('iframe')).toBeNull();
    expect(blocks[0].querySelector('.description em')?.textContent).toBe('circular');
    expect(blocks[0].querySelector('.description [onerror]')).toBeNull();
    const frame = blocks[1].querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://video.test/embed/tay');
    expect(frame.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-presentation',
    );
    expect(blocks[1].querySelector('swiper-container')).toBeNull();
    page.ionViewDidEnter();
    expect(f.analytics.screens).toEqual(['TrailListPage']);
    // Back from a screen it opened: tracked again.
    page.ionViewDidEnter();
    // The screen is tracked on each entry, because the call stands before the `madeAhead` check
    // that lets the other work run once.
    expect(f.analytics.screens).toEqual(['TrailListPage', 'TrailListPage']);
  });

  it('shows the pictures, never a frame, for a video address that is not http(s)', async () => {
    const { el } = await open([{ ...pictures, video: 'javascript:alert(document.cookie)' }]);
    expect(el.querySelector('iframe')).toBeNull();
    // A refused address counts as no video, so the block keeps its four waypoints and the carousel
    // gets a slide for each.
    expect(el.querySelectorAll('swiper-slide')).toHaveLength(4);
  });

  it("opens the trail map and the waypoints list with the trail's key: its name as a slug", async () => {
    const { el, nav } = await open([deleted, pictures]);
    const [mapView, listView] = [...el.querySelectorAll<HTMLElement>('.actions ion-button')];
    expect([mapView.textContent?.trim(), listView.textContent?.trim()]).toEqual([
      'Map View',
      'List View',
    ]);
    mapView.click();
    await flush();
    listView.click();
    await flush();
    // The trail is at index 1, behind the deleted one, yet the key passed on is the slug and not
    // '1'.
    expect(nav.pushed).toEqual([
      { page: TrailMapPage, params: { trail: 'birks-walk' } },
      { page: WaypointsPage, params: { trail: 'birks-walk' } },
    ]);
  });

  // Both keys lead to index 2: the slug by its place among the keys, '2' as an index. The deleted
  // trail counts, so Tay Trail is the second block drawn but carries `data-trail` 2.
  it.each(['tay-trail', '2'])('brings the trail it was opened for (%s) into view', async (key) => {
    const seen: (string | null)[] = [];
    // The test page has no layout, and so no scrolling of its own.
    Element.prototype.scrollIntoView = function (this: Element) {
      seen.push(this.querySelector('h2')?.textContent ?? null);
    };
    try {
      await open([pictures, deleted, video], key);
    } finally {
      // The method was put on the prototype shared by all elements, so it is taken off again even
      // if `open` fails.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
    expect(seen).toEqual(['Tay Trail']);
  });

  it('keeps the trails it was opened with when a sync brings others', async () => {
    const { el, fixture } = await open([pictures]);
    await showTown(syncDoc([], [], { trails: [video] }));
    fixture.detectChanges();
    expect([...el.querySelectorAll('section.trail h2')].map((h) => h.textContent)).toEqual([
      'Birks Walk',
    ]);
  });

  it('draws its blocks once: a sync that reorders the trails gives no frame its address again', async () => {
    const { page, el, fixture } = await open([video, pictures]);
    const frame = el.querySelector('iframe')!;
    const blocks = page.blocks();
    await showTown(syncDoc([], [], { trails: [pictures, video] }));
    fixture.detectChanges();
    // `toBe` asks for the very same array: the blocks were not worked out again, so the frame's
    // address was not bound anew.
    expect(page.blocks()).toBe(blocks);
    expect(el.querySelector('iframe')).toBe(frame);
    expect(blocks.map((b) => b.address)).toEqual(['/trails/tay-trail', '/trails/birks-walk']);
  });

  // Each inner array holds the one argument of a case: an empty list, a list with just a deleted
  // trail, no list at all, and entries that are not trails.
  it.each([[[]], [[deleted]], [undefined], [[null, 'x']]])(
    'says there is nothing to show for %j',
    async (list) => {
      const { el } = await open(list);
      expect(el.querySelectorAll('section.trail')).toHaveLength(0);
      expect(el.querySelector('.empty')?.textContent).toContain('no walking trails');
    },
  );

  it('makes only the first few slides of a trail with thousands of waypoints', async () => {
    const waypoints = Array.from({ length: 20_000 }, (_, i) => ({ name: `Stop ${i + 1}` }));
    const { el } = await open([{ name: 'Long Walk', video: '', waypoints }]);
    const alts = [...el.querySelectorAll('swiper-slide img')].map((i) => i.getAttribute('alt'));
    expect(alts.length).toBeGreaterThan(0);
    // The carousel makes a window of 2 + 1 + 6 = 9 slides; starting at index 0, it holds stops 1
    // to 9 of the 20,000.
    expect(alts.length).toBeLessThan(10);
    expect(alts[0]).toBe('Stop 1');
  });

  it('reads a trail without waypoints or fields as an empty carousel', async () => {
    // Nothing marks `{}` as deleted, so it gets a block, and without a video that block holds a
    // carousel.
    const { el } = await open([{}]);
    expect(el.querySelectorAll('section.trail')).toHaveLength(1);
    expect(el.querySelector('swiper-container')).not.toBeNull();
    expect(el.querySelectorAll('swiper-slide')).toHaveLength(0);
  });
});
