/*
 * Drives the app's search screen in a browser and compares its rows with a list worked out here
 * from the same sync document. `servedDoc` fetches that document, `results` turns its listings
 * into sorted labelled rows, and `shown` narrows them to the visible ones that hold a text. The
 * tests reach the screen through `startApp` and then `openSearch`, in that order, since the search
 * button is on the home screen. Later tests cover folded accents and the close matches offered for
 * mistyped words. Two timing tests run only on a town of 5000 listings or more and measure
 * keystrokes on a slowed processor.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  PARTNER,
  axeFindings,
  collectConsole,
  eventTimingsReported,
  nextFrame,
  reportFigures,
  resetFaults,
  visiblePage,
  waitForTransitions,
} from './support';

/**
 * A `parentId` of null marks a top-level category; the sub-category test compares with null
 * strictly, so a missing `parentId` does not count as top level.
 */
interface Category {
  _id?: string;
  parentId?: string | null;
  name?: string;
}
/**
 * `catId` holds the `_id` of the category that supplies the second half of the row's label.
 */
interface Listing {
  _id?: string;
  name?: string;
  catId?: string;
  /**
   * Only an exact true counts as visible. A hidden listing still gets a row from `results` and is
   * dropped later by `shown`, which lets a test pick one and check that it stays out.
   */
  visible?: boolean;
  isDeleted?: boolean;
  advert?: string;
}
interface Doc {
  result: { listings: Listing[]; categories: Category[] };
}
/**
 * Keeps the listing object itself beside the label, so tests can go from a row back to its listing
 * and compare listings by identity.
 */
interface Result {
  label: string;
  listing: Listing;
}

/** Rows drawn before the first scroll step. */
const FIRST_STEP = 40;

/**
 * Fetches from the test process, not from the page, so a `page.route` handler does not change what
 * this returns.
 */
async function servedDoc(): Promise<Doc> {
  const res = await fetch(`${PARTNER}/api/v1/sync/0`);
  return (await res.json()) as Doc;
}

/** What the search screen must list for these listings, before and after a text. */
function results(doc: Doc, listings: Listing[]): Result[] {
  // Each row carries its lower-cased name as sort key, so the order depends on the name alone and
  // not on the category.
  const rows: { r: Result; key: string }[] = [];
  for (const l of listings) {
    if (l.isDeleted === true || l.advert === 'yes') continue;
    // A listing whose `catId` matches no category gets no row at all, because the label needs a
    // category name.
    for (const c of doc.result.categories) {
      if (c._id === l.catId)
        rows.push({
          r: { label: `${l.name ?? ''} - ${c.name ?? ''}`, listing: l },
          key: (l.name ?? '').toLowerCase(),
        });
    }
  }
  // Plain `<` compares character codes, not a language's alphabet: "émile" sorts after "zoe".
  // Equal names return 0, and as the sort is stable they stay in document order.
  rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return rows.map((x) => x.r);
}
/** The commonest first word of the shown names: a text that finds several businesses in any town. */
function commonWord(rs: Result[]): string {
  // Lower-cased first words are counted, so "The" and "THE" would be one word. Words under four
  // letters are left out, which drops "the" and also the empty word of a nameless listing.
  const counts = new Map<string, number>();
  for (const r of rs) {
    const word = (r.listing.name ?? '').split(' ')[0].toLowerCase();
    if (r.listing.visible === true && word.length >= 4)
      counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  // With equal counts the word met first wins, as the map keeps insertion order and the sort is
  // stable. At least one visible name must begin with a word of four letters or more, or there is
  // no first entry to read.
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}
/**
 * A text of spaces alone keeps all visible rows, but any other text is compared untrimmed: "the "
 * needs the space after it and " the" the one before. `includes` takes ".*" as two plain
 * characters. This is the search without folding of accents.
 */
const shown = (rs: Result[], text = '') =>
  rs
    .filter(
      (r) =>
        r.listing.visible === true &&
        (text.trim() === '' || r.label.toLowerCase().includes(text.toLowerCase())),
    )
    .map((r) => r.label);

/**
 * The third level row (`nth` counts from 0) is the sign that the town has arrived and is drawn.
 * The long timeout leaves room for the first sync of a large town.
 */
async function startApp(page: Page): Promise<Locator> {
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.locator('ion-list.levels .level-row').nth(2)).toBeVisible({ timeout: 120_000 });
  return home;
}

/**
 * `home` must be the screen on display. The new page is looked up only after the transition, when
 * search has taken its place.
 */
async function openSearch(page: Page, home: Locator): Promise<Locator> {
  await home.locator('button.search-tap').click();
  await waitForTransitions(page);
  const search = visiblePage(page);
  await expect(search.locator('ion-searchbar')).toBeVisible();
  return search;
}

/**
 * Locators are resolved anew at each use, so these follow the list as it is filtered and redrawn.
 */
const rows = (search: Locator) => search.locator('ion-list.results ion-item');
const input = (search: Locator) => search.locator('ion-searchbar input');

test.beforeAll(async () => {
  await resetFaults();
});

test('opens from the home screen with every visible listing in order and the search bar focused', async ({
  page,
}) => {
  // Listening starts before the app loads, so the count of screen lines further down covers the
  // whole run.
  const lines = collectConsole(page);
  const doc = await servedDoc();
  const expected = shown(results(doc, doc.result.listings));
  const search = await openSearch(page, await startApp(page));
  await expect(search.locator('ion-header ion-title')).toHaveText('Search All');
  await expect(input(search)).toBeFocused();
  // Given an array, `toHaveText` also demands the same number of rows in the same order, so this
  // proves that no more than the first step is drawn.
  await expect(rows(search)).toHaveText(expected.slice(0, FIRST_STEP));
  expect(lines.filter((l) => l.includes('setCurrentScreen "Search Page"'))).toHaveLength(1);

  // Scrolling draws the rest, step by step (in a big town, the first few steps).
  const goal = Math.min(expected.length, FIRST_STEP * 5);
  await expect
    .poll(
      async () => {
        // Each try brings the last drawn row into view, which makes the list draw its next step,
        // then counts. A town with 90 shown listings has a goal of 90, one with 25000 a goal of
        // 200.
        await rows(search).last().scrollIntoViewIfNeeded();
        return rows(search).count();
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(goal);
  // The last scroll may have drawn rows beyond the goal, so the count is read again and the
  // comparison runs over exactly that many.
  const drawn = await rows(search).count();
  expect(drawn).toBeGreaterThanOrEqual(goal);
  await expect(rows(search)).toHaveText(expected.slice(0, drawn));
});

test('filters as the user types: names, category names, plain-text symbols, hidden listings and no match', async ({
  page,
}) => {
  // Collects uncaught errors of the page. Texts such as "(" and "[" would raise one if the search
  // read them as a pattern; the last line of the test requires that none came.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const doc = await servedDoc();
  const all = results(doc, doc.result.listings);
  const search = await openSearch(page, await startApp(page));

  // A category's name in another letter case keeps every listing of that category.
  const byCat = new Map<string, number>();
  // Counts, for each category, the listings that should appear under it, with the same conditions
  // that `results` and `shown` apply together.
  for (const l of doc.result.listings)
    if (l.catId && l.visible && l.advert !== 'yes' && !l.isDeleted)
      byCat.set(l.catId, (byCat.get(l.catId) ?? 0) + 1);
  // Takes the category with the most shown listings, and at least two, so that a match on the
  // category name has several rows to prove.
  const busiest = doc.result.categories
    .filter((c) => (byCat.get(c._id!) ?? 0) >= 2)
    .sort((a, b) => byCat.get(b._id!)! - byCat.get(a._id!)!)[0];
  const catText = busiest.name!.toUpperCase();
  // Real key presses come first, to exercise typing; `fill` then replaces the three letters with
  // the whole name at once.
  await input(search).pressSequentially(catText.slice(0, 3));
  await input(search).fill(catText);
  const catRows = shown(all, catText);
  // At least, not exactly: the text may also occur in a business's name or in another category's
  // name, which adds rows.
  expect(catRows.length).toBeGreaterThanOrEqual(byCat.get(busiest._id!)!);
  await expect(rows(search)).toHaveText(catRows.slice(0, FIRST_STEP));

  // A listing that is left out only because it is hidden: being in `all` shows that it is no
  // advert and has a category. Searching for its own name must not bring it up.
  const hidden = doc.result.listings.find(
    (l) => l.visible !== true && !l.isDeleted && all.some((r) => r.listing === l),
  );
  // The single space must list everything, the two forms of "the" test that spaces at the ends
  // count, the symbols must match literally, and the last text should match nothing.
  const cases = [' ', 'the ', ' the', '.*', '(', 'a.', '[', 'zzzz no such'];
  if (hidden?.name) cases.push(hidden.name);
  for (const text of cases) {
    await input(search).fill(text);
    const want = shown(all, text);
    if (want.length)
      await expect(rows(search), `text ${JSON.stringify(text)}`).toHaveText(
        want.slice(0, FIRST_STEP),
      );
    else await expect(rows(search), `text ${JSON.stringify(text)}`).toHaveCount(0);
  }
  // Emptying the field must bring back the full list, not keep the last filter.
  await input(search).fill('');
  await expect(rows(search)).toHaveText(shown(all).slice(0, FIRST_STEP));
  expect(errors).toEqual([]);
});

test('a result opens the business; coming back keeps the text and the results and focuses again', async ({
  page,
}) => {
  const lines = collectConsole(page);
  const doc = await servedDoc();
  const all = results(doc, doc.result.listings);
  const search = await openSearch(page, await startApp(page));
  const text = commonWord(all);
  await input(search).fill(text);
  const want = shown(all, text);
  // Two results are needed so that the second row, not the first, is the one opened.
  expect(want.length).toBeGreaterThan(1);
  await expect(rows(search)).toHaveText(want.slice(0, FIRST_STEP));

  const pick = Math.min(1, want.length - 1);
  // Goes from the label back to the listing, because the business screen's title is checked
  // against the name without the category.
  const target = all.find((r) => r.label === want[pick])!.listing;
  await rows(search).nth(pick).click();
  await waitForTransitions(page);
  await expect(visiblePage(page).locator('ion-header ion-title').first()).toContainText(
    target.name!,
  );

  await visiblePage(page).locator('ion-back-button').click();
  await waitForTransitions(page);
  // The page on display is looked up afresh, as the business screen was the visible one until the
  // transition ended.
  const back = visiblePage(page);
  await expect(back.locator('ion-header ion-title')).toHaveText('Search All');
  await expect(input(back)).toHaveValue(text);
  await expect(rows(back)).toHaveText(want.slice(0, FIRST_STEP));
  await expect(input(back)).toBeFocused();
  // One line from opening search and one from coming back to it: a return counts as a screen view
  // too.
  expect(lines.filter((l) => l.includes('setCurrentScreen "Search Page"'))).toHaveLength(2);
});

test('inside a category it searches only the listings of the sub-categories on display', async ({
  page,
}) => {
  const doc = await servedDoc();
  const cats = doc.result.categories;
  // Needs a top-level category with two or more children, so that the search has to cover several
  // sub-categories together.
  const parent = cats.find(
    (c) => c.parentId === null && cats.filter((s) => s.parentId === c._id).length >= 2,
  )!;
  const subIds = new Set(cats.filter((s) => s.parentId === parent._id).map((s) => s._id));
  const home = await startApp(page);
  // The sub-categories open within the home screen: the same `home` locator then shows the
  // category's name as its title, and its search button searches that category.
  await home.locator('ion-list.levels .level-name', { hasText: parent.name }).first().click();
  await expect(home.locator('ion-header ion-title')).toHaveText(parent.name!);
  const search = await openSearch(page, home);
  await expect(search.locator('ion-header ion-title')).toHaveText(`Search ${parent.name}`);
  const want = shown(
    results(
      doc,
      doc.result.listings.filter((l) => subIds.has(l.catId)),
    ),
  );
  // Guards the comparison below, which would prove nothing with no listings expected.
  expect(want.length).toBeGreaterThan(0);
  await expect(rows(search)).toHaveText(want.slice(0, FIRST_STEP));
});

test('a city-sized town: each keystroke filters without a visible pause', async ({ page }) => {
  const doc = await servedDoc();
  test.skip(
    doc.result.listings.length < 5000,
    'serve a big town: SYNC_FILE=tmp/big.json (demo/generate-town.mjs --listings 25000)',
  );
  test.setTimeout(240_000);
  const home = await startApp(page);
  // Processor throttling has no Playwright call of its own; it goes through the DevTools protocol,
  // which only Chromium browsers offer.
  const cdp = await page.context().newCDPSession(page);
  const word = commonWord(results(doc, doc.result.listings));
  const figures: Record<string, unknown> = { listings: doc.result.listings.length, typed: word };

  // The whole round is done at full speed and then four times slower; the keys of `figures` carry
  // the rate so the second round does not overwrite the first.
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const openStart = Date.now();
    const search = await openSearch(page, home);
    await expect(rows(search)).toHaveCount(FIRST_STEP);
    figures[`openMs@${rate}x`] = Date.now() - openStart;
    await expect(input(search)).toBeFocused();
    await input(search).evaluate((el) => {
      const w = window as unknown as { __keyFrames: number[] };
      // Starts each round with an empty list, so the counts awaited below belong to this round
      // alone.
      w.__keyFrames = [];
      // Keystroke to the second frame after it: the first frame that shows the new rows has been drawn.
      el.addEventListener('keydown', () => {
        const t0 = performance.now();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => w.__keyFrames.push(performance.now() - t0)),
        );
      });
    });
    const keyFrames = () =>
      page.evaluate(() => (window as unknown as { __keyFrames: number[] }).__keyFrames.length);
    await input(search).pressSequentially(word, { delay: 120 });
    // Every key press adds one time, two frames late, so the test waits until all are in. A
    // six-letter word gives 6 entries, and 7 after the Backspace.
    await expect.poll(keyFrames).toBe(word.length);
    await input(search).press('Backspace', { delay: 50 });
    await expect.poll(keyFrames).toBe(word.length + 1);
    const frames = await page.evaluate(
      () => (window as unknown as { __keyFrames: number[] }).__keyFrames,
    );
    // Stored before the sort below, which reorders `frames` in place and would lose the order of
    // typing.
    figures[`framesInOrder@${rate}x`] = frames.map(Math.round);
    frames.sort((a, b) => a - b);
    // With 7 times sorted, `7 >> 1` is 3, the middle one; the last entry is the slowest.
    figures[`keystrokeToFrameMs@${rate}x`] = {
      median: Math.round(frames[frames.length >> 1]),
      max: Math.round(frames[frames.length - 1]),
      n: frames.length,
    };
    await expect(rows(search).first()).toBeVisible();
    // Judges the slowest key, not the median, so a single long pause fails the test. The slowed
    // round is allowed twice the time.
    expect(frames[frames.length - 1], `slowest keystroke at ${rate}x`).toBeLessThan(
      rate === 1 ? 100 : 200,
    );
    // Returns to the home screen, from which the next round opens search again.
    await search.locator('ion-back-button').click();
    await waitForTransitions(page);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  test.info().annotations.push({ type: 'figures', description: JSON.stringify(figures) });
  await reportFigures('search figures', figures);
});

// ---- Accents, letter case and typing slips ----

/** Texts as the search compares them: lower case, accents dropped, ß as ss. */
const fold = (s: string) =>
  s
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss');

/** The served town with a few more bakers, some of them with accented names. */
async function townWithBakers(): Promise<Doc> {
  const doc = await servedDoc();
  const bakers = doc.result.categories.find((c) => c.name === 'Bakers')!;
  // An existing baker serves as the pattern, so the added listings inherit its category,
  // visibility and other fields and differ only in id and name.
  const model = doc.result.listings.find((l) => l.catId === bakers._id)!;
  const names = ['Village Bakery', 'Münster Bäckerei', 'Crème de la Crème', 'Straße Bakes'];
  const added = names.map((name, i) => ({
    ...model,
    _id: (0xb000 + i).toString(16).padStart(24, '0'),
    name,
  }));
  // Builds new objects around the longer list and leaves the fetched document as it was. The first
  // added id is "b000" with twenty zeros before it, 24 characters in all.
  return { ...doc, result: { ...doc.result, listings: [...doc.result.listings, ...added] } };
}

const closeSection = (search: Locator) => search.locator('section.close');
const closeRows = (search: Locator) =>
  closeSection(search).locator('ul.close-matches > li > button');

test('letters match without regard to accents and case; slips of typing find close matches', async ({
  page,
}) => {
  const doc = await townWithBakers();
  // Must be set before the app starts, so that its first sync already receives the added bakers.
  await page.route('**/api/v1/sync/0', (r) => r.fulfill({ json: doc }));
  const all = results(doc, doc.result.listings);
  const search = await openSearch(page, await startApp(page));

  // Every label that holds the text once folded, in the order the plain search lists them.
  for (const text of ['cafe', 'MUNSTER', 'creme de', 'strasse', 'Café Ro', 'caf']) {
    // Both sides are folded for the expected rows: "Straße Bakes" becomes "strasse bakes" and so
    // holds "strasse", and "MUNSTER" finds "Münster" because the accent is split off and dropped.
    await input(search).fill(text);
    const want = all
      .filter((r) => r.listing.visible === true && fold(r.label).includes(fold(text)))
      .map((r) => r.label);
    expect(want.length, text).toBeGreaterThan(0);
    // What the plain search found is among them.
    for (const label of shown(all, text)) expect(want).toContain(label);
    await expect(rows(search), text).toHaveText(want.slice(0, FIRST_STEP));
  }
  await input(search).fill('munster');
  await expect(rows(search)).toHaveText(['Münster Bäckerei - Bakers']);

  // One found: the names a slip or two away follow, without the one found.
  await input(search).fill('bakery');
  await expect(rows(search)).toHaveText(['Village Bakery - Bakers']);
  // From "bakes" to "bakery" is two steps, s to r and an added y. "Village Bakery" is already a
  // plain result and must not be listed twice.
  await expect(closeRows(search).filter({ hasText: 'Straße Bakes - Bakers' })).toHaveCount(1);
  await expect(closeRows(search).filter({ hasText: 'Village Bakery' })).toHaveCount(0);

  // Two letters swapped: nothing holds the text, the close matches list the bakery.
  await input(search).fill('bakrey');
  await expect(rows(search)).toHaveCount(0);
  await expect(closeSection(search).getByRole('heading', { name: 'Close matches' })).toBeVisible();
  await expect(closeRows(search).first()).toHaveText('Village Bakery - Bakers');
  await expect(search.locator('.no-results')).toHaveCount(0);
  expect(await axeFindings(page), 'close matches').toEqual([]);

  await closeRows(search).first().click();
  await waitForTransitions(page);
  await expect(visiblePage(page).locator('ion-header ion-title').first()).toContainText(
    'Village Bakery',
  );
  await visiblePage(page).locator('ion-back-button').click();
  await waitForTransitions(page);
  const back = visiblePage(page);
  // The close matches have to survive a visit to the business just as plain results do.
  await expect(input(back)).toHaveValue('bakrey');
  await expect(closeRows(back).first()).toHaveText('Village Bakery - Bakers');

  // Nothing near: no section, and the word says so.
  await input(back).fill('zzqqxxvv');
  await expect(closeSection(back)).toHaveCount(0);
  await expect(back.locator('.no-results')).toHaveText('No results for “zzqqxxvv”');
  expect(await axeFindings(page), 'no results').toEqual([]);
});

test('close matches word by word: stems, slips in each word, beginnings of words, and nothing close', async ({
  page,
}) => {
  const doc = await servedDoc();
  // The expected labels are written out below and belong to the small demo town, so a big
  // generated town cannot satisfy them.
  test.skip(doc.result.listings.length >= 5000, 'the demo town names these businesses');
  const search = await openSearch(page, await startApp(page));
  const bakers = ['Crumb & Co - Bakers', "Mhairi's Bakehouse - Cafés & Tearooms"];
  const drovers = ['The Drovers Table - Scottish & Modern British'];
  // Each entry pairs a text that no label holds with the exact close matches, in order.
  const cases: [string, string[]][] = [
    // The stem "bake" of a business's name and of a category's name.
    ['bakery', bakers],
    // Two letters swapped hide the stem.
    ['bakrey', bakers],
    ['golden lotsu', ['Golden Lotus - Indian & Asian']],
    ['drovers tabel', drovers],
    // Each word begins one of the name.
    ['drov tab', drovers],
  ];
  // The accessibility scan runs for the first text only, since the later ones show the same kind
  // of section.
  let scanned = false;
  for (const [text, want] of cases) {
    await input(search).fill(text);
    await expect(rows(search), text).toHaveCount(0);
    await expect(
      closeSection(search).getByRole('heading', { name: 'Close matches' }),
      text,
    ).toBeVisible();
    await expect(closeRows(search), text).toHaveText(want);
    await expect(search.locator('.no-results'), text).toHaveCount(0);
    if (!scanned) expect(await axeFindings(page), 'close matches').toEqual([]);
    scanned = true;
  }
  // Every word must be near: one far word leaves nothing, and the message says so.
  for (const text of ['golden tabel', 'zzqqxxvv']) {
    await input(search).fill(text);
    await expect(search.locator('.no-results'), text).toHaveText(`No results for “${text}”`);
    await expect(closeSection(search), text).toHaveCount(0);
    await expect(rows(search), text).toHaveCount(0);
  }
  expect(await axeFindings(page), 'no results').toEqual([]);
});

/**
 * Two words of one name, the first with two middle letters swapped, the second cut to its first
 * four letters: a text no label holds, which the close matches answer word by word.
 */
function twoWordsOf(rs: Result[], slipped: string): string {
  // Finds the first name with the word that was slipped. For "bakrey" and the name "Village
  // Bakery" the second word is "village", and the result is "bakrey vill".
  const unslipped = [...rs].find((r) =>
    (r.listing.name ?? '')
      .toLowerCase()
      .split(/[^a-z]+/)
      .some((w) => slips1(w, slipped)),
  );
  const words = (unslipped?.listing.name ?? '').toLowerCase().split(/[^a-z]+/);
  // Five letters or more, so that the four kept are a real beginning and not the whole word.
  const other = words.find((w) => w.length >= 5 && !slips1(w, slipped));
  if (!other) throw new Error(`no second word beside ${slipped}`);
  return `${slipped} ${other.slice(0, 4)}`;
}
/** The word with two neighbours swapped back is `w`. */
const slips1 = (w: string, slipped: string) =>
  w.length === slipped.length &&
  [...w].some(
    (_, i) => i + 1 < w.length && w.slice(0, i) + w[i + 1] + w[i] + w.slice(i + 2) === slipped,
  );

/** A word of many names with two middle letters swapped, which no label holds any more. */
function slippedWord(rs: Result[]): string {
  // Counts words of six letters or more over all names. Anything but a to z splits a word, so an
  // accented letter does too.
  const counts = new Map<string, number>();
  for (const r of rs)
    for (const w of (r.listing.name ?? '').toLowerCase().split(/[^a-z]+/))
      if (w.length >= 6) counts.set(w, (counts.get(w) ?? 0) + 1);
  for (const [w] of [...counts].sort((a, b) => b[1] - a[1]))
    for (let i = 2; i < w.length - 2; i++) {
      // The loop bounds leave the first two letters and the last one in place: "bakery" gives
      // "baekry", then "bakrey".
      const slipped = w.slice(0, i) + w[i + 1] + w[i] + w.slice(i + 2);
      // Swapping a double letter changes nothing, as with the ff of "coffee", so that position is
      // passed over. The slipped form must also be absent from every folded label, or the plain
      // search would find it.
      if (slipped !== w && !rs.some((r) => fold(r.label).includes(slipped))) return slipped;
    }
  throw new Error('no word to slip');
}

test('a city-sized town: close matches come from an index built in short slices, and every keystroke stays quick', async ({
  page,
}) => {
  const doc = await servedDoc();
  test.skip(
    doc.result.listings.length < 5000,
    'serve a big town: SYNC_FILE=tmp/big.json (demo/generate-town.mjs --listings 25000)',
  );
  test.setTimeout(300_000);
  const all = results(doc, doc.result.listings);
  const slipped = slippedWord(all);
  const common = commonWord(all);
  // Runs before the page's own scripts, so the observers are in place before the first slice is
  // measured or key pressed.
  await page.addInitScript(() => {
    const w = window as unknown as { __slices: number[]; __keys: [string, number, number][] };
    w.__slices = [];
    w.__keys = [];
    // The app measures each slice of the index's build under this name.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'close-match index') w.__slices.push(e.duration);
    }).observe({ type: 'measure', buffered: true });
    new PerformanceObserver((list) => {
      // Keeps events that belong to a user interaction and whose name begins with "key". Events
      // shorter than the 16 ms threshold are not reported, so quick typing may leave the list
      // empty.
      for (const e of list.getEntries() as PerformanceEventTiming[])
        if (e.interactionId && e.name.startsWith('key'))
          w.__keys.push([e.name, e.duration, e.startTime]);
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  const cdp = await page.context().newCDPSession(page);
  // Slowed from the start, so the index is built on a slow phone's time too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const home = await startApp(page);
  const search = await openSearch(page, home);
  await expect(rows(search)).toHaveCount(FIRST_STEP);
  // Types a text and returns the durations of the key events that began before `last`. `typed`
  // runs ahead of the Backspace, because that key changes the text and with it the rows that
  // `typed` checks.
  const keys = async (text: string, typed?: () => Promise<void>) => {
    // A new array drops earlier records; the observer looks up `__keys` at each push and so writes
    // to the new one.
    await page.evaluate(() => ((window as unknown as { __keys: unknown[] }).__keys = []));
    await input(search).pressSequentially(text, { delay: 250 });
    await nextFrame(page);
    await typed?.();
    await input(search).press('Backspace');
    const last = await eventTimingsReported(page);
    return page.evaluate(
      (last) =>
        (window as unknown as { __keys: [string, number, number][] }).__keys
          .filter(([, , at]) => at < last)
          .map(([, d]) => d),
      last,
    );
  };
  // While the index is being built (the start's own work ahead of time done: its last step starts
  // the build), and once it is there.
  await page.waitForFunction(() => performance.getEntriesByName('close-match index').length > 0);
  const during = await keys(common);
  // Empties the field so the slipped word is typed on its own once the index is complete.
  await input(search).fill('');
  await page.waitForFunction(
    () => performance.getEntriesByName('close-match index done').length > 0,
    null,
    { timeout: 120_000, polling: 250 },
  );
  const after = await keys(slipped, async () => {
    await expect(rows(search)).toHaveCount(0);
    await expect(closeRows(search).first()).toBeVisible();
  });
  // The second word typed after the slipped one: each of its keys looks both words up.
  const twoWords = twoWordsOf(all, slipped);
  // `fill` puts the first word in without typing it, so only the keys of the second word, with the
  // space before it, are measured.
  await input(search).fill(slipped);
  await expect(closeRows(search).first()).toBeVisible();
  const afterTwoWords = await keys(twoWords.slice(slipped.length), async () => {
    await expect(rows(search)).toHaveCount(0);
    await expect(closeRows(search).first()).toBeVisible();
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const slices = await page.evaluate(() => (window as unknown as { __slices: number[] }).__slices);
  const figures = {
    listings: doc.result.listings.length,
    typed: [common, slipped, twoWords],
    slices: slices.length,
    longestSliceMs: Math.round(Math.max(...slices)),
    indexWorkMs: Math.round(slices.reduce((a, b) => a + b, 0)),
    keysDuringBuild: during,
    keysWithCloseMatches: after,
    keysOfTwoWordsWithCloseMatches: afterTwoWords,
  };
  // Reported ahead of the limits below, so the figures are kept even when one of them is missed.
  test.info().annotations.push({ type: 'figures', description: JSON.stringify(figures) });
  await reportFigures('close-match figures', figures);
  // More than one slice shows that the build gave way to other work at least once.
  expect(slices.length).toBeGreaterThan(1);
  expect(figures.longestSliceMs, 'longest slice of the index build at 4x').toBeLessThanOrEqual(50);
  // The leading 0 gives a result for an empty list, where `Math.max` would otherwise return minus
  // infinity.
  expect(Math.max(0, ...after), 'slowest keystroke with close matches at 4x').toBeLessThanOrEqual(
    100,
  );
  expect(
    Math.max(0, ...afterTwoWords),
    'slowest keystroke of two words with close matches at 4x',
  ).toBeLessThanOrEqual(100);
  // Typing this early shares the main thread with the start's own late work and, on a shared
  // machine, with others: the bench's figure is the one to hold to 100 ms.
  expect(Math.max(0, ...during), 'slowest keystroke during the build at 4x').toBeLessThanOrEqual(
    200,
  );
});
