/*
 * Checks with small fixed listings how offers are flattened into `Offers` records and how
 * `ListingLookup` answers for a card. The join cases cover field values, order, time texts and
 * malformed input. The look-up cases share one lookup built from five listings, two of them under
 * the same id, because names and pictures follow different rules when an id repeats.
 */
import { ListingLookup, Offers, joinOffers } from './offers';
import { timeText } from '../../domain/date-text';
import type { Listing } from '../../models/sync-data';

const PLACEHOLDER = 'https://img.test/placeholder.jpg';

describe('joining offers to their listings', () => {
  it('builds each record with its fields in constructor order, start and end apart', () => {
    // A date and time without a zone is read as local time, which matches the expected values: the
    // Date constructor used below is local too and counts months from 0, so March is 2.
    const start = '2027-03-05T09:30:00';
    const end = '2027-04-06T14:00:00';
    const [o] = joinOffers([
      {
        _id: 'L1',
        offers: [
          {
            _id: 'O1',
            description: '<p>Half price</p>',
            startDate: start,
            endDate: end,
            code: 'HALF',
          },
        ],
      },
    ]);
    // `toEqual` compares fields and ignores the class, so the class is checked separately.
    expect(o).toBeInstanceOf(Offers);
    expect(o).toEqual(
      new Offers(
        'O1',
        'L1',
        '<p>Half price</p>',
        'Fri Mar 05 2027',
        timeText(new Date(2027, 2, 5, 9, 30)),
        'Tue Apr 06 2027',
        new Date(2027, 3, 6, 14, 0),
        timeText(new Date(2027, 3, 6, 14, 0)),
        'HALF',
      ),
    );
  });

  it("follows the document order of listings, then each listing's own order; no listing is passed over", () => {
    const listings: Listing[] = [
      { _id: 'B', name: 'B', offers: [{ _id: 'b1' }, { _id: 'b2' }] },
      { _id: 'A', name: 'A', offers: [{ _id: 'a1' }] },
      { _id: 'D', isDeleted: true, offers: [{ _id: 'd1' }] },
      { _id: 'V', advert: 'yes', visible: false, offers: [{ _id: 'v1' }] },
    ];
    expect(joinOffers(listings).map((o) => `${o.listingId}/${o.id}`)).toEqual([
      'B/b1',
      'B/b2',
      'A/a1',
      'D/d1',
      'V/v1',
    ]);
  });

  it("writes each offer's own time, however many offers share a time of day", () => {
    // One `TimeTexts` serves a whole `joinOffers` call, so these moments differ by day, minute,
    // second and half of the day: a text wrongly shared between two of them would show up below.
    const moments = [
      new Date(2027, 0, 1, 9, 30),
      new Date(2027, 5, 2, 9, 30),
      new Date(2027, 0, 1, 9, 45),
      new Date(2027, 0, 1, 9, 30, 15),
      new Date(2027, 0, 1, 21, 30),
    ];
    const offers = joinOffers([
      {
        _id: 'L',
        offers: moments.map((m) => ({ startDate: m.toISOString(), endDate: m.toISOString() })),
      },
    ]);
    expect(offers.map((o) => [o.startTime, o.endTime])).toEqual(
      moments.map((m) => [timeText(m), timeText(m)]),
    );
    // Five moments give four texts. The two at 9:30:00 share one although their days differ, while
    // 9:45, 9:30:15 and 21:30 each have their own, so the text must tell seconds and halves of the
    // day apart.
    expect(new Set(offers.map((o) => o.endTime)).size).toBe(4);
  });

  it.each<[string, Listing[], number]>([
    ['no offers field', [{ _id: 'L' }], 0],
    ['offers that are not a list', [{ _id: 'L', offers: 'soon' as never }], 0],
    [
      'entries that are not records',
      [{ _id: 'L', offers: [null, 7, 'x', { _id: 'ok' }] as never }],
      1,
    ],
  ])('tolerates %s', (_, listings, count) => {
    expect(joinOffers(listings)).toHaveLength(count);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unparseable', 'next Tuesday'],
  ])('a %s end date gives an invalid end moment and empty texts', (_, endDate) => {
    const [o] = joinOffers([{ _id: 'L', offers: [{ _id: 'O', endDate, startDate: 'soon' }] }]);
    // The end moment is a Date even without a usable source, so callers need no null check; its
    // time is NaN, which compares false with everything.
    expect(Number.isNaN(o.endDate2.getTime())).toBe(true);
    expect([o.startDate, o.startTime, o.endDate, o.endTime]).toEqual(['', '', '', '']);
  });

  it('writes absent texts as empty', () => {
    const [o] = joinOffers([{ offers: [{}] }]);
    expect([o.id, o.listingId, o.description, o.code]).toEqual(['', '', '', '']);
  });
});

describe('looking listings up by id for the cards', () => {
  // The main picture is neither the first in the list nor the sole one marked main, so taking the
  // first picture or the last main one would both fail.
  const withMain: Listing = {
    _id: 'M',
    name: 'Main',
    images: [
      { url: 'https://img.test/1.jpg' },
      { url: 'https://img.test/main.jpg', main: true },
      { url: 'https://img.test/main2.jpg', main: true },
    ],
  };
  const noMain: Listing = {
    _id: 'N',
    name: 'No main',
    images: [
      { url: 'https://img.test/first.jpg', main: false },
      { url: 'https://img.test/second.jpg' },
    ],
  };
  const noImages: Listing = { _id: 'E', name: 'Empty', images: [] };
  // The twins share the id T. The name and the listing come from this first one, but it has no
  // pictures, so the picture comes from the second.
  const twinBare: Listing = { _id: 'T', name: 'Twin one' };
  const twinPictured: Listing = {
    _id: 'T',
    name: 'Twin two',
    images: [{ url: 'https://img.test/twin.jpg' }],
  };
  const lookup = new ListingLookup(
    [withMain, noMain, noImages, twinBare, twinPictured],
    PLACEHOLDER,
  );

  it.each([
    ['the first main picture', 'M', 'https://img.test/main.jpg'],
    ['the first picture when none is main', 'N', 'https://img.test/first.jpg'],
    ['the placeholder for a listing without pictures', 'E', PLACEHOLDER],
    ['the placeholder for an unknown id', 'X', PLACEHOLDER],
    [
      'a later listing under the same id when the first has no pictures',
      'T',
      'https://img.test/twin.jpg',
    ],
  ])('picture: %s', (_, id, url) => {
    expect(lookup.picture(id)).toBe(url);
  });

  it('names and hands back the first listing under an id, nothing for an unknown one', () => {
    expect(lookup.name('T')).toBe('Twin one');
    // `toBe` checks identity: the lookup hands back the listing it was given, not a copy.
    expect(lookup.listing('T')).toBe(twinBare);
    expect(lookup.name('X')).toBeUndefined();
    expect(lookup.listing('X')).toBeUndefined();
  });
});
