/*
 * Checks the translation between addresses and screens from both sides: `addressOf` writes an
 * address, `screenAt` reads it back, and the two must agree for each path in `ROUTES`. The first
 * groups need no provider, because parsing is pure string work; `stillOffered` is the step that
 * consults the town's data, first with a small stub and later with a real `ContentProvider` filled
 * by `takeSync`. That split runs through the tables: an address can be well formed yet name
 * something withdrawn, so most cases parse first and ask the content afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addressOf,
  namesAKindOfScreen,
  needsContent,
  pathOfLink,
  screenAt,
  stillOffered,
  tabOf,
  type AddressedName,
  type AddressedScreen,
  MAX_ADDRESS_LENGTH,
} from './addresses';
import { ROUTES } from './routes';
import type { ScreenName } from './screens';
import { ContentProvider } from '../../providers/content/content';
import { TEST_SETTINGS, fakeProviders, makeFakes } from '../../testing/fakes';
import { cat, syncDoc } from '../../testing/town-fixture';

const names = Object.keys(ROUTES) as ScreenName[];

describe('the route table', () => {
  // Every path of every entry, with made-up values for its keys: `:key` an id, `#key` an index.
  const cases = names.flatMap((name) =>
    ROUTES[name].paths.map((path) => {
      // Filled as a side effect of the `replace` callback below, so one pass over the path yields
      // both the address and the parameters it should parse to.
      // `/trails/:trail/waypoints/#waypoint` would give `/trails/trail-1/waypoints/7` with `{
      // trail: 'trail-1', waypoint: 7 }`.
      const params: Record<string, string | number> = {};
      let address = path.replace(/([:#])(\w+)/g, (_, kind: string, key: string) => {
        // The index stays a number because `screenAt` converts index segments with `Number`, and
        // `toEqual` tells 7 from '7'.
        params[key] = kind === ':' ? `${key}-1` : 7;
        return String(params[key]);
      });
      // Each key brings its own `?`, so this expects an entry to have at most one query key;
      // `addressOf` joins several with `&`. The space in the value proves that it is encoded as
      // `%20` on the way out and decoded on the way in.
      for (const key of (ROUTES[name] as { query?: readonly string[] }).query ?? []) {
        params[key] = 'a b';
        address += `?${key}=a%20b`;
      }
      return { name, path, params, address };
    }),
  );

  // Also guards the order of paths within an entry. `addressOf` takes the first path whose keys
  // all have values, so if `/search` stood before `/category/:categoryId/search`, the fuller case
  // would be written as `/search` and fail here.
  it.each(cases)('$name at $path: its address and back', ({ name, params, address }) => {
    expect(addressOf(name as AddressedName, params as never)).toBe(address);
    expect(screenAt(address)).toEqual({ name, params });
    expect(namesAKindOfScreen(address)).toBe(true);
  });

  it('gives no two entries the same address', () => {
    // Ids and indexes both become `*`, since a number such as 7 also passes as an id. Two paths
    // differing only in their keys would match the same addresses, and `screenAt` would always
    // return the earlier one.
    const shapes = cases.map((c) => c.path.replace(/[:#]\w+/g, '*'));
    expect(new Set(shapes).size).toBe(shapes.length);
  });

  it.each(names)('%s: its stack and its wait for the content come from its entry', (name) => {
    expect(tabOf(name)).toBe(ROUTES[name].stack);
    // `=== true` turns an absent `content` flag into false, the same way `needsContent` does.
    expect(needsContent(name)).toBe(ROUTES[name].content === true);
  });

  // An `offered` check is handed the content, so an entry that has one must also be marked as
  // waiting for it. The second argument of `expect` names the failing screen, which a bare loop
  // would not show.
  it('waits for the content for exactly the screens that check what they name', () => {
    for (const name of names)
      if ('offered' in ROUTES[name]) expect(needsContent(name), name).toBe(true);
  });

  describe('still offered', () => {
    // Holds only the lookups listed here; a route check that calls any other method of the
    // provider throws a TypeError until the stub gains it. The hidden and deleted listings are
    // returned as records, not null, so a check has to read their flags as well as their presence.
    const content = {
      categoryById: (id: string) => (id === 'c1' ? { _id: 'c1' } : null),
      categoryOffered: (id: string) => id === 'c1',
      listingById: (id: string) =>
        ({
          b1: { _id: 'b1', visible: true },
          hidden: { _id: 'hidden', visible: false },
          deleted: { _id: 'deleted', visible: true, isDeleted: true },
        })[id] ?? null,
      offerById: (id: string) => (id === 'o1' ? { offerId: 'o1' } : null),
      eventById: (id: string) => (id === 'e1' ? { _id: 'e1' } : null),
      trailAt: (n: number) => (n === 0 ? { name: 'T' } : null),
      // Accepts an index or a slug for the same trail and answers -1 for the rest, for which
      // `trailAt` in turn gives null.
      trailIndex: (key: string) => (key === '0' || key === 't' ? 0 : -1),
      waypointAt: (n: number, m: number) => (n === 0 && m === 0 ? { name: 'W' } : null),
    } as unknown as ContentProvider;

    it.each([
      ['/category/c1/listings', true],
      ['/category/gone/listings', false],
      ['/category/gone/near-by', false],
      ['/category/gone/search', false],
      ['/search', true],
      ['/business/b1', true],
      ['/business/hidden', false],
      ['/business/deleted/map', false],
      ['/business/gone', false],
      ['/offers/o1', true],
      ['/offers/gone', false],
      ['/events', true],
      ['/events/e1', true],
      ['/events/gone', false],
      ['/trails', true],
      ['/trails/0/map', true],
      ['/trails/t/map', true],
      ['/trails/one/map', false],
      ['/trails/01', false],
      ['/trails/1/waypoints', false],
      ['/trails/0/waypoints/0', true],
      ['/trails/t/waypoints/0', true],
      ['/trails/0/waypoints/1', false],
      ['/about/maker', true],
    ])('%s: %s', (address, offered) => {
      const screen = screenAt(address);
      // Makes sure a false below comes from the content check and not from parsing. `/trails/01`
      // shows the difference: the trail segment is read as an id, so `01` is well formed, and it
      // is the lookup that refuses it.
      expect(screen.name).not.toBe('no-longer-listed');
      expect(stillOffered(screen as AddressedScreen, content)).toBe(offered);
    });
  });
});

describe('screen addresses', () => {
  // Written out by hand, unlike the generated cases above, so a changed path in the route table
  // fails here even when it still round-trips. In `café & co` the `&` must become `%26`, or it
  // would end the filter early. A trail stays a string even when it looks like a number, while a
  // waypoint is a number.
  const screens: [AddressedScreen, string][] = [
    [{ name: 'home', params: {} }, '/'],
    [{ name: 'listings', params: { categoryId: 'c1' } }, '/category/c1/listings'],
    [{ name: 'near-by', params: { categoryId: 'c1' } }, '/category/c1/near-by'],
    [
      { name: 'near-by', params: { categoryId: 'c1', filter: 'café & co' } },
      '/category/c1/near-by?filter=caf%C3%A9%20%26%20co',
    ],
    [{ name: 'search', params: {} }, '/search'],
    [{ name: 'search', params: { categoryId: 'c2' } }, '/category/c2/search'],
    [{ name: 'business-detail', params: { listingId: '5d1e2a3b' } }, '/business/5d1e2a3b'],
    [{ name: 'business-map', params: { listingId: 'a.b~c_d-e' } }, '/business/a.b~c_d-e/map'],
    [{ name: 'events', params: {} }, '/events'],
    [{ name: 'events', params: { eventId: 'e7' } }, '/events/e7'],
    [{ name: 'trails', params: {} }, '/trails'],
    [{ name: 'trails', params: { trail: '0' } }, '/trails/0'],
    [{ name: 'trails', params: { trail: 'birks-walk' } }, '/trails/birks-walk'],
    [{ name: 'trail-map', params: { trail: '3' } }, '/trails/3/map'],
    [{ name: 'waypoints', params: { trail: 'birks-walk-3' } }, '/trails/birks-walk-3/waypoints'],
    [{ name: 'waypoint-detail', params: { trail: '3', waypoint: 12 } }, '/trails/3/waypoints/12'],
    [{ name: 'weather', params: {} }, '/weather'],
    [{ name: 'offers', params: {} }, '/offers'],
    [{ name: 'offer', params: { offerId: 'o9' } }, '/offers/o9'],
    [{ name: 'about', params: {} }, '/about'],
    [{ name: 'about-app', params: {} }, '/about/app'],
    [{ name: 'about-maker', params: {} }, '/about/maker'],
    [{ name: 'networking', params: {} }, '/about/networking'],
    [{ name: 'get-listed', params: {} }, '/get-listed'],
    [{ name: 'login', params: {} }, '/login'],
    [{ name: 'signup', params: {} }, '/signup'],
    [{ name: 'offline-use', params: {} }, '/offline-use'],
    [{ name: 'saved', params: {} }, '/saved'],
  ];

  it.each(screens)('%j is at %s and back', (screen, address) => {
    expect(addressOf(screen.name, screen.params as never)).toBe(address);
    expect(screenAt(address)).toEqual(screen);
  });

  // The fragment is cut first, then the query, then one trailing slash. Only query keys declared
  // by the matched entry are copied, so `utm` never reaches the parameters.
  it('reads a trailing slash, a fragment and unknown query keys as the plain address', () => {
    expect(screenAt('/business/b1/')).toEqual({
      name: 'business-detail',
      params: { listingId: 'b1' },
    });
    expect(screenAt('/offers#top')).toEqual({ name: 'offers', params: {} });
    expect(screenAt('/events/e1?utm=x')).toEqual({ name: 'events', params: { eventId: 'e1' } });
  });

  // The path is split before its segments are decoded, and each is decoded once. `a%2Fb` therefore
  // stays one segment, `a/b`, which the id pattern refuses, and `a%252Fb` becomes `a%2Fb`, refused
  // for its `%`. A broken escape makes `decodeURIComponent` throw, which is caught. An id may have
  // 200 characters, so 201 is the first length refused.
  it.each([
    ['an unknown path', '/nowhere'],
    ['an unknown tail', '/business/b1/photos'],
    ['markup for an id', '/business/%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['an encoded slash', '/business/a%2Fb'],
    ['a double-encoded slash', '/business/a%252Fb'],
    ['a dot-dot id', '/business/..'],
    ['an encoded dot-dot', '/business/%2E%2E'],
    ['a NUL', '/business/a%00b'],
    ['a broken escape', '/business/%E0%A4%A'],
    ['a space', '/business/a%20b'],
    ['no leading slash', 'business/b1'],
    ['a huge address', '/business/' + 'a'.repeat(MAX_ADDRESS_LENGTH)],
    ['a huge id', '/business/' + 'a'.repeat(201)],
    ['a trail key with markup', '/trails/%3Cb%3E/map'],
    ['a negative waypoint', '/trails/1/waypoints/-1'],
    ['a waypoint that is not an index', '/trails/1/waypoints/gate'],
    ['an empty id', '/business//map'],
    ['a double slash', '//business/b1'],
  ])('%s opens the unknown-address screen', (_, address) => {
    expect(screenAt(address)).toEqual({ name: 'no-longer-listed', params: {} });
  });

  // Only the number of segments and the fixed words count here: ids are neither decoded nor
  // tested, and the length limit does not apply. `/business//map` still has three segments with
  // `business` and `map` in place, while `//business/b1` starts with an empty segment that equals
  // no fixed word.
  it.each([
    // A kind of screen whose record is gone or whose id is bad: "no longer listed".
    ['/business/000000000000000000000000', true],
    ['/business/a%2Fb/map', true],
    ['/business/' + 'a'.repeat(MAX_ADDRESS_LENGTH), true],
    ['/business//map', true],
    ['/category/gone/listings?x=1', true],
    ['/events/gone/', true],
    ['/offers/gone#top', true],
    ['/trails/9/waypoints/70', true],
    ['/about/maker', true],
    // Nothing of the guide at all.
    ['/nothing/here', false],
    ['/business/b1/photos', false],
    ['/offers/a/b', false],
    ['//business/b1', false],
    ['business/b1', false],
  ])('%s is of a kind of screen: %s', (address, kind) => {
    expect(namesAKindOfScreen(address)).toBe(kind);
  });

  // The 201 characters are one over the query limit but far below the address limit, so the filter
  // alone is dropped and the screen still opens.
  it('keeps a near-by filter only when it is of a believable length', () => {
    expect(screenAt('/category/c/near-by?filter=' + 'x'.repeat(201))).toEqual({
      name: 'near-by',
      params: { categoryId: 'c' },
    });
  });

  // The stack cannot be guessed from the path, and `no-longer-listed` needs one although it has no
  // address. `as const` keeps the names as literals, which `tabOf` requires.
  it.each([
    ['offer', 'offers'],
    ['networking', 'about'],
    ['weather', 'weather'],
    ['business-detail', 'home'],
    ['no-longer-listed', 'home'],
    ['login', 'main'],
    ['saved', 'main'],
  ] as const)('%s joins the %s stack', (name, tab) => expect(tabOf(name)).toBe(tab));

  it.each([
    ['https://guide.example.org/business/b1?x=1', '/business/b1?x=1'],
    ['HTTPS://GUIDE.example.org/events', '/events'],
    ['com.example.town://business/b1', '/business/b1'],
    ['com.example.town:///trails/2/map', '/trails/2/map'],
    ['com.example.town://', '/'],
    ['http://guide.example.org/business/b1', null],
    ['https://evil.example.com/business/b1', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('the link %s opens %s', (link, path) => {
    expect(pathOfLink(link, 'com.example.town', 'guide.example.org')).toBe(path);
  });
});

describe('addresses against the town content', () => {
  const walk = (name: string, waypoints = [{ name: 'Gate' }]) => ({ name, waypoints });
  // Positions matter: the two trails named Loop sit at 0 and 2 and must get different slugs, and
  // the deleted one keeps position 3, so an index can be in range and still open nothing.
  const trails = [
    walk('Loop'),
    walk('Riverside'),
    walk('Loop'),
    { ...walk('Old'), isDeleted: true },
  ];
  // Each entry isolates one reason for being offered or refused. `under-hidden` is not hidden
  // itself and fails through its parent, and `orphan` names a parent that is not in the list.
  const cats = [
    cat({ _id: 'top', name: 'Shops' }),
    cat({ _id: 'leaf', parentId: 'top', name: 'Shoes' }),
    cat({ _id: 'hidden', name: 'Hidden', visible: false }),
    cat({ _id: 'under-hidden', parentId: 'hidden', name: 'Under' }),
    cat({ _id: 'link', name: 'Web', url: 'https://example.org/' }),
    cat({ _id: 'no-url', name: 'No url', url: undefined }),
    cat({ _id: TEST_SETTINGS.getListedCategoryId, name: 'Get Listed' }),
    cat({ _id: TEST_SETTINGS.radioCategoryId, name: 'Radio' }),
    cat({ _id: 'orphan', parentId: 'nowhere', name: 'Orphan' }),
  ];
  let content: ContentProvider;
  // False both for an address that does not parse and for one whose record is not offered. The
  // name comparison also narrows the type, so `stillOffered` accepts the screen without a cast.
  const open = (address: string) => {
    const screen = screenAt(address);
    return screen.name !== 'no-longer-listed' && stillOffered(screen, content);
  };

  // Rebuilt for each test because the reorder test syncs a second set of trails into its provider.
  // The sync is awaited so that the lookups find the content in place.
  beforeEach(async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakeProviders(makeFakes()) });
    content = TestBed.inject(ContentProvider);
    await content.takeSync(syncDoc(cats, [], { trails }));
  });

  it.each([
    ['an ordinary category', 'top', true],
    ['a sub-category', 'leaf', true],
    ['a hidden category', 'hidden', false],
    ['one under a hidden parent', 'under-hidden', false],
    ['a link category', 'link', false],
    ['a category without an address field (a link by Home’s rule)', 'no-url', false],
    ['the Get Listed category', TEST_SETTINGS.getListedCategoryId, false],
    ['the Radio category', TEST_SETTINGS.radioCategoryId, false],
    ['a category under no category Home shows', 'orphan', false],
  ])('%s opens as listings, Near By and search: %s', (_, id, offered) => {
    for (const screen of ['listings', 'near-by', 'search'])
      expect(open(`/category/${id}/${screen}`), screen).toBe(offered);
    // The bare category address goes through a route of its own, so its check could drift from
    // those of the three screens above.
    expect(open(`/category/${id}`), 'as a level').toBe(offered);
  });

  it.each([
    // The address each trail's screens are written at, and the trail it opens again.
    [0, '/trails/loop/map'],
    [1, '/trails/riverside/map'],
    [2, '/trails/loop-2/map'],
  ])('trail %i is written at %s and read back as that trail', (n, address) => {
    const key = content.trailKey(n)!;
    expect(addressOf('trail-map', { trail: key })).toBe(address);
    const screen = screenAt(address);
    expect(screen).toEqual({ name: 'trail-map', params: { trail: key } });
    expect(stillOffered(screen as AddressedScreen, content)).toBe(true);
    // Closes the circle for the repeated name: `loop-2` must lead back to 2, not to the first Loop
    // at 0.
    expect(content.trailIndex(key)).toBe(n);
  });

  // Addresses holding a position instead of a slug must keep working. The waypoint row relies on
  // the default single waypoint of `walk`, which makes index 0 valid.
  it.each([
    ['/trails/1', 1],
    ['/trails/2/map', 2],
    ['/trails/1/waypoints', 1],
    ['/trails/1/waypoints/0', 1],
    ['/trails/3/map', -1],
    ['/trails/9', -1],
    ['/trails/old', -1],
  ])('the old index address %s opens trail %i', (address, n) => {
    const screen = screenAt(address) as AddressedScreen & { params: { trail: string } };
    expect(open(address)).toBe(n >= 0);
    expect(content.trailIndex(screen.params.trail)).toBe(n);
  });

  it('a reorder by the town leaves each slug address naming the same trail', async () => {
    // Parsed before the second sync and resolved after it. The screens hold slugs, so `loop`
    // follows its trail from position 0 to 1; a stored position would now give Riverside.
    const before = ['/trails/loop', '/trails/riverside'].map((a) => screenAt(a));
    await content.takeSync(syncDoc(cats, [], { trails: [walk('Riverside'), walk('Loop')] }));
    expect(
      before.map(
        (s) => content.trailAt(content.trailIndex((s.params as { trail: string }).trail))?.name,
      ),
    ).toEqual(['Loop', 'Riverside']);
    // Only one Loop remains after the sync, so the numbered slug has no trail and must not fall
    // back to `loop`.
    expect(open('/trails/loop-2')).toBe(false);
  });
});
