/*
 * Runs SavedPlaces on a fake store and a small fake of the content service, so that storage and
 * content can each change under it. The store outlives the service: `start()` builds a new
 * SavedPlaces on the same store, which plays out a restart of the app. Reads can be held back and
 * operations made to fail, to check that the places in memory, the stored list and the message for
 * the user fit together.
 */
import { TestBed } from '@angular/core/testing';
import { computed, signal } from '@angular/core';
import { SavedPlaces, readProblem, writeProblem } from './saved';
import { ContentProvider } from '../content/content';
import { LocalStore, StoreFailure } from '../../platform/local-store';
import { FakeStore } from '../../testing/fakes';
import { joinOffers } from '../api/offers';
import { captureConsole } from '../../testing/console-capture';
import type { Listing, Trail } from '../../models/sync-data';
import { trailPlace } from '../../domain/saved-places';

const KEY = 'savedPlaces';

/** The content service as far as saved places read it. */
function fakeContent(listings: Listing[], trails: Trail[]) {
  // The one source of the fake content: everything below but `eventById` reads this signal, so a
  // single `set()` plays a sync and the service's computed rows and keys follow.
  const lists = signal({ listings, trails });
  const offers = computed(() => joinOffers(lists().listings));
  return {
    lists,
    syncData: computed(() => ({ result: lists() })),
    listingById: (id: string) => lists().listings.find((l) => l._id === id) ?? null,
    offerById: (id: string) => offers().find((o) => o.id === id) ?? null,
    eventById: () => null,
    trails: computed(() => lists().trails),
  };
}

describe('SavedPlaces', () => {
  let store: FakeStore;
  let content: ReturnType<typeof fakeContent>;
  const bakery = { kind: 'business' as const, id: 'l1', name: 'Village Bakery' };

  /** A new run of the app on the same store. */
  const start = () => {
    // Drops the former service with its places in memory; the new one knows only what it reads
    // from the store.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: store },
        { provide: ContentProvider, useValue: content },
      ],
    });
    return TestBed.inject(SavedPlaces);
  };

  beforeEach(() => {
    store = new FakeStore();
    content = fakeContent(
      [{ _id: 'l1', name: 'Village Bakery', offers: [{ _id: 'o1' }] }],
      [{ name: 'Birks Walk' }, { name: 'Tay Loop' }],
    );
  });

  it('keeps what is saved for the next start, and unsaves', async () => {
    const first = start();
    // Null means the store gave no trouble; it does not tell whether the place was saved or
    // unsaved.
    expect(await first.toggle(bakery)).toBeNull();
    expect(
      await first.toggle({ kind: 'offer', id: 'o1', name: 'Bakery: TEA', listingId: 'l1' }),
    ).toBeNull();
    expect(first.isSaved(bakery)).toBe(true);

    const second = start();
    // `rows()` and `isSaved()` look only at memory, so the list would be empty without this.
    // `toggle()` and `remove()` load by themselves.
    await second.load();
    expect(second.rows().map((r) => [r.place.kind, r.name, r.target !== null])).toEqual([
      ['business', 'Village Bakery', true],
      ['offer', 'Bakery: TEA', true],
    ]);
    await second.toggle(bakery);
    expect(second.isSaved(bakery)).toBe(false);
    expect(((await store.get<unknown[]>(KEY)) ?? []).length).toBe(1);
  });

  it('does not lose stored places to a save made while the list is being read', async () => {
    await store.set(KEY, [{ ...bakery, savedAt: 1 }]);
    // Until `release()` is called, `toggle()` waits in `load()` and has changed nothing. Writing
    // without that wait would leave only the trail in the store.
    const release = store.hold('get', KEY);
    const saved = start();
    const toggling = saved.toggle(trailPlace(1, 'Tay Loop'));
    release();
    await toggling;
    const stored = (await store.get<{ id: string }[]>(KEY)) ?? [];
    expect(stored.map((p) => p.id)).toEqual(['l1', '1']);
  });

  it('keeps a change in memory and says why when the store cannot keep it', async () => {
    const errors = captureConsole('error', ['Storing the saved places failed']);
    const saved = start();
    store.failOn = { op: 'set', key: KEY, error: new DOMException('full', 'QuotaExceededError') };
    expect(await saved.toggle(bakery)).toBe(writeProblem('full'));
    expect(saved.isSaved(bakery)).toBe(true);
    expect(saved.problem()).toBe(writeProblem('full'));
    expect(errors.texts()).toHaveLength(1);
    // Once the store works again the next change is kept, and the message goes.
    store.failOn = null;
    await saved.toggle(trailPlace(0, 'Birks Walk'));
    expect(saved.problem()).toBeNull();
    // Each write sends the whole list, so the bakery, whose own write failed, is stored along with
    // the trail.
    expect(((await store.get<unknown[]>(KEY)) ?? []).length).toBe(2);
  });

  it('writes nothing over a list it could not read, and takes it in once it can', async () => {
    const errors = captureConsole('error', ['Reading the saved places failed']);
    await store.set(KEY, [{ ...bakery, savedAt: 1 }]);
    store.failOn = { op: 'get', key: KEY, error: new StoreFailure('timeout', 'slow') };
    const saved = start();
    const trail = trailPlace(0, 'Birks Walk');
    // After a failed read `toggle()` skips the write and returns the read problem, as writing now
    // would replace the stored bakery with the trail alone.
    expect(await saved.toggle(trail)).toBe(readProblem('timeout'));
    expect(saved.isSaved(trail)).toBe(true);
    // The one 'set' is this test's own, made before the service started.
    expect(store.log.filter((l) => l.startsWith('set'))).toEqual([`set ${KEY}`]);
    store.failOn = null;
    // The failed read cleared `reading`, so this call reads again. The stored bakery goes first,
    // then Birks Walk from memory, and Tay Loop is added last.
    expect(await saved.toggle(trailPlace(1, 'Tay Loop'))).toBeNull();
    expect(saved.rows().map((r) => r.name)).toEqual(['Village Bakery', 'Birks Walk', 'Tay Loop']);
    expect(errors.texts()).toHaveLength(1);
  });

  it('finds a saved trail again when a sync moved it, and shows a dropped one as unlisted', async () => {
    const saved = start();
    await saved.toggle(trailPlace(1, 'Tay Loop'));
    await saved.toggle(bakery);
    // Tay Loop moves from index 1 to 0, New Walk takes index 1, and the bakery is gone.
    content.lists.set({ listings: [], trails: [{ name: 'Tay Loop' }, { name: 'New Walk' }] });
    expect(saved.isSaved(trailPlace(0, 'Tay Loop'))).toBe(true);
    // The old key for index 1 is still in the set, so the name must count in a trail's key, or New
    // Walk would look saved.
    expect(saved.isSaved(trailPlace(1, 'New Walk'))).toBe(false);
    expect(saved.rows().map((r) => [r.name, r.target])).toEqual([
      ['Tay Loop', { kind: 'trail', trail: 0 }],
      ['Village Bakery', null],
    ]);
    // Unsaved from where it is now.
    await saved.toggle(trailPlace(0, 'Tay Loop'));
    // `toggle()` found the old entry through its current key and removed it, instead of adding a
    // second Tay Loop.
    expect(saved.rows().map((r) => r.name)).toEqual(['Village Bakery']);
    // `remove()` compares by object identity, so it needs the very object held in `rows()`; an
    // equal copy would remove nothing.
    await saved.remove(saved.rows()[0].place);
    expect(await store.get(KEY)).toEqual([]);
  });
});
