/*
 * Checks that screen addresses and screens convert into each other without loss, and that bad
 * addresses are refused in a predictable way. The first suite builds its cases from `ROUTES`, so a
 * new entry is covered without a new test, while the second spells out addresses by hand and so
 * also catches a wrong table. Both go through `addressOf` and `screenAt` in turn. Around that
 * round trip they check which stack a screen joins, whether its record is still offered and which
 * phone links are accepted. The tests share only constant tables, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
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
import type { ContentProvider } from '../providers/content/content';

const names = Object.keys(ROUTES) as ScreenName[];

describe('the route table', () => {
  // Every path of every entry, with made-up values for its keys: `:key` an id, `#key` an index.
  const cases = names.flatMap((name) =>
    ROUTES[name].paths.map((path) => {
      // Filled by the replace callback below, so the expected parameters and the address come from
      // the same made-up values.
      const params: Record<string, string | number> = {};
      // For example, `/business/:listingId/map` becomes `/business/listingId-1/map` with
      // `listingId: 'listingId-1'`. An index goes into the address as text but stays the number 7
      // in `params`, so the round trip fails if `screenAt` hands back the string `'7'`.
      let address = path.replace(/([:#])(\w+)/g, (_, kind: string, key: string) => {
        params[key] = kind === ':' ? `${key}-1` : 7;
        return String(params[key]);
      });
      // Each key is appended with its own `?`, so this suits entries with at most one query key.
      // The cast is there because `query` is optional in the table.
      for (const key of (ROUTES[name] as { query?: readonly string[] }).query ?? []) {
        // The space proves that encoding happens: it must be written as `%20`, not `+`, and read
        // back as a space.
        params[key] = 'a b';
        address += `?${key}=a%20b`;
      }
      return { name, path, params, address };
    }),
  );

  it.each(cases)('$name at $path: its address and back', ({ name, params, address }) => {
    expect(addressOf(name as AddressedName, params as never)).toBe(address);
    expect(screenAt(address)).toEqual({ name, params });
    expect(namesAKindOfScreen(address)).toBe(true);
  });

  it('gives no two entries the same address', () => {
    const shapes = cases.map((c) => c.path.replace(/[:#]\w+/g, '*'));
    expect(new Set(shapes).size).toBe(shapes.length);
  });

  it.each(names)('%s: its stack and its wait for the content come from its entry', (name) => {
    expect(tabOf(name)).toBe(ROUTES[name].stack);
    // An entry without `content` counts as not waiting, and `toBe` wants a real `false` there, not
    // `undefined`.
    expect(needsContent(name)).toBe(ROUTES[name].content === true);
  });

  it('waits for the content for exactly the screens that check what they name', () => {
    // The address service awaits the content only when `needsContent` says so, then asks
    // `stillOffered`. An entry with `offered` that didn't wait could be judged before its records
    // had loaded. The name passed to `expect` tells which entry failed, as the loop is a single
    // test.
    for (const name of names)
      if ('offered' in ROUTES[name]) expect(needsContent(name), name).toBe(true);
  });

  describe('still offered', () => {
    // Only the lookups these cases use are present; the cast hides that from the type checker, so
    // a check that calls another method needs it added here.
    const content = {
      categoryById: (id: string) => (id === 'c1' ? { _id: 'c1' } : null),
      // `hidden` and `deleted` are found but must not be offered. `deleted` stays visible, so only
      // its `isDeleted` flag can rule it out.
      listingById: (id: string) =>
        ({
          b1: { _id: 'b1', visible: true },
          hidden: { _id: 'hidden', visible: false },
          deleted: { _id: 'deleted', visible: true, isDeleted: true },
        })[id] ?? null,
      offerById: (id: string) => (id === 'o1' ? { offerId: 'o1' } : null),
      eventById: (id: string) => (id === 'e1' ? { _id: 'e1' } : null),
      trailAt: (n: number) => (n === 0 ? { name: 'T' } : null),
      // Index 0 is the valid one on purpose: a check that took 0 for "no trail" or "no waypoint"
      // would fail here.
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
      ['/trails/1/waypoints', false],
      ['/trails/0/waypoints/0', true],
      ['/trails/0/waypoints/1', false],
      ['/about/maker', true],
    ])('%s: %s', (address, offered) => {
      const screen = screenAt(address);
      // Without this, a mistyped address could be mistaken for a record that is gone. It also
      // justifies the cast on the next line.
      expect(screen.name).not.toBe('no-longer-listed');
      expect(stillOffered(screen as AddressedScreen, content)).toBe(offered);
    });
  });
});

describe('screen addresses', () => {
  // Edge cases worth keeping: trail 0 must give `/trails/0`, not `/trails`, and the `&` in the
  // filter must be encoded or it would end the value early.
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
    [{ name: 'trails', params: { trail: 0 } }, '/trails/0'],
    [{ name: 'trail-map', params: { trail: 3 } }, '/trails/3/map'],
    [{ name: 'waypoints', params: { trail: 3 } }, '/trails/3/waypoints'],
    [{ name: 'waypoint-detail', params: { trail: 3, waypoint: 12 } }, '/trails/3/waypoints/12'],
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

  // These forms are read but not written back, so they can't join the round-trip table above.
  it('reads a trailing slash, a fragment and unknown query keys as the plain address', () => {
    expect(screenAt('/business/b1/')).toEqual({
      name: 'business-detail',
      params: { listingId: 'b1' },
    });
    expect(screenAt('/offers#top')).toEqual({ name: 'offers', params: {} });
    expect(screenAt('/events/e1?utm=x')).toEqual({ name: 'events', params: { eventId: 'e1' } });
  });

  // The path is split before its parts are decoded, so `a%2Fb` stays one part, and its slash then
  // fails the id pattern. `a%252Fb` is decoded once to `a%2Fb`, whose `%` is refused. The
  // 201-character id is one over the limit in an address of acceptable length.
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
    ['a trail that is not an index', '/trails/one/map'],
    ['a negative waypoint', '/trails/1/waypoints/-1'],
    ['a leading zero', '/trails/01'],
    ['an empty id', '/business//map'],
    ['a double slash', '//business/b1'],
  ])('%s opens the unknown-address screen', (_, address) => {
    // The parameters must be empty too, so no part of a bad address reaches the screen.
    expect(screenAt(address)).toEqual({ name: 'no-longer-listed', params: {} });
  });

  // Only the shape counts here: ids are neither decoded nor measured, so an address `screenAt`
  // refuses can still be of a known kind. The address service marks the others with `nothing:
  // true`.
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

  // At 201 characters the filter is one over the limit; it is dropped and the screen still opens.
  it('keeps a near-by filter only when it is of a believable length', () => {
    expect(screenAt('/category/c/near-by?filter=' + 'x'.repeat(201))).toEqual({
      name: 'near-by',
      params: { categoryId: 'c' },
    });
  });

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
