import type { Listing, ListingOffer } from '../../models/sync-data';
import { imagesOf } from '../../models/sync-data';
import { dateText, offerEnd, parseMoment, TimeTexts } from '../../domain/date-text';
import { mainPicture } from '../../domain/picture-choice';

/** One offer joined to the listing that carries it. */
export class Offers {
  constructor(
    public id: string,
    public listingId: string,
    public description: string,
    public startDate: string,
    public startTime: string,
    public endDate: string,
    /** An invalid moment when the source date is missing or unparseable: never later than anything. */
    public endDate2: Date,
    public endTime: string,
    public code: string,
  ) {}
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A listing's id as the join key; an absent id joins like an empty one. */
export const listingKey = (l: Listing): string => text(l._id);

function offersOf(l: Listing): ListingOffer[] {
  return Array.isArray(l.offers) ? (l.offers.filter(isObject) as ListingOffer[]) : [];
}

export function toOffers(
  offer: ListingOffer,
  listingId: string,
  times: TimeTexts = new TimeTexts(),
): Offers {
  const start = parseMoment(offer.startDate);
  const end = offerEnd(offer.endDate);
  return new Offers(
    text(offer._id),
    listingId,
    text(offer.description),
    dateText(start),
    times.of(start),
    end.text,
    end.until,
    times.of(parseMoment(offer.endDate)),
    text(offer.code),
  );
}

/**
 * Every offer of every listing, in document order and, within a listing, in its own order.
 * Deleted and advert listings count like any other; ended offers are kept.
 */
export function joinOffers(listings: readonly Listing[]): Offers[] {
  const all: Offers[] = [];
  const times = new TimeTexts();
  for (const l of listings) {
    const key = listingKey(l);
    for (const o of offersOf(l)) all.push(toOffers(o, key, times));
  }
  return all;
}

/** Look-ups by listing id for the offer cards, built in one pass so a card never scans the listings. */
export class ListingLookup {
  private readonly first = new Map<string, Listing>();
  private readonly pictures = new Map<string, string>();

  constructor(
    listings: readonly Listing[],
    private readonly placeholder: string,
  ) {
    for (const l of listings) {
      const key = listingKey(l);
      if (!this.first.has(key)) this.first.set(key, l);
      // The first listing under the id that has any picture gives the card's picture.
      if (!this.pictures.has(key) && imagesOf(l).length > 0)
        this.pictures.set(key, mainPicture(l, placeholder));
    }
  }

  /** The first listing whose `_id` is the id. */
  listing(id: string): Listing | undefined {
    return this.first.get(id);
  }

  name(id: string): string | undefined {
    const name = this.first.get(id)?.name;
    return typeof name === 'string' ? name : undefined;
  }

  picture(id: string): string {
    return this.pictures.get(id) ?? this.placeholder;
  }
}
