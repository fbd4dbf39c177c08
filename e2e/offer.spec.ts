/*
 * Opens single offers by their own address and checks what the screen shows. The expected business
 * name and code come from the partner server's sync document, fetched at the start, so they follow
 * whichever town is served. The same test then goes to an id the town is expected not to have.
 */
import { expect, test } from '@playwright/test';
import { PARTNER, resetFaults, visiblePage, waitForTransitions } from './support';
import { expectNoAxeFindings } from './screen-checks';

interface Doc {
  result: {
    listings: {
      _id: string;
      name: string;
      offers?: { _id: string; code?: string; endDate?: string }[];
    }[];
  };
}

test.beforeAll(async () => {
  await resetFaults();
});

test('an offer by its address: its card with its business, a tap opens the business; an unknown one opens the no-longer-listed screen', async ({
  page,
}) => {
  const doc = (await (await fetch(`${PARTNER}/api/v1/sync/0`)).json()) as Doc;
  // Takes the first listing with at least one offer, whatever its end date. A town without offers
  // leaves this undefined and the next line throws.
  const listing = doc.result.listings.find((l) => (l.offers ?? []).length > 0)!;
  const offer = listing.offers![0];

  await page.goto(`/offers/${offer._id}`);
  let screen = visiblePage(page);
  await expect(screen.locator('ion-header ion-title')).toHaveText('Offer');
  await expect(screen.locator('app-offer-card .name')).toHaveText(listing.name);
  // An offer without a code must still have this element, with no text in it.
  await expect(screen.locator('app-offer-card .code')).toHaveText(offer.code ?? '');
  await expect(
    screen.getByRole('button', { name: `Share Offer at ${listing.name}` }),
  ).toBeVisible();
  await waitForTransitions(page);
  await expectNoAxeFindings(page, 'the offer screen');
  await screen.locator('ion-card.offer').click();
  await waitForTransitions(page);
  await expect(visiblePage(page).locator('ion-header ion-title .title')).toHaveText(listing.name);

  // An offer the town no longer has opens the screen that says so.
  await page.goto('/offers/5d1e00000000000000000000');
  screen = visiblePage(page);
  await expect(screen.locator('ion-header ion-title')).toHaveText('No longer listed');
  await waitForTransitions(page);
  await expectNoAxeFindings(page, 'an offer no longer listed');
});
