/*
 * Compares `planSaving` with a plain filter and stable sort over random pictures, saved names and
 * display times, then checks that the sliced run gives the same plan. The small shared pool of
 * names makes overlaps between the three inputs frequent.
 */
import fc from 'fast-check';
import {
  planSaving,
  planSavingInSteps,
  type NamedPicture,
  type SavedPicture,
} from './town-pictures';

const picture = fc.record({
  url: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'),
  cls: fc.constantFrom<0 | 1>(0, 1),
  pinned: fc.option(fc.constant<true>(true), { nil: undefined }),
});
const named = fc
  .uniqueArray(picture, { selector: (p) => p.url, maxLength: 8 })
  .map((ps) => ps.map(({ pinned, ...p }): NamedPicture => (pinned ? { ...p, pinned } : p)));
/**
 * `x` and `y` are never named as pictures, so a run that draws them must drop them.
 */
const savedUrls = fc.uniqueArray(fc.constantFrom('a', 'c', 'e', 'x', 'y'));
/**
 * Negative times are drawn too: they rank after 0, which counts the same as no time at all.
 */
const shown = fc.dictionary(
  fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'),
  fc.integer({ min: -3, max: 3 }),
);

/**
 * Planning reads only the keys of this map, so the other fields can be constants.
 */
const savedMap = (urls: string[]) =>
  new Map<string, SavedPicture>(
    urls.map((url) => [url, { url, cls: 0, bytes: 1, shownAt: 0, savedAt: 0 }]),
  );

describe('planSaving (property)', () => {
  it('fetches in the order of a stable sort by placeholder, class and time last on screen', async () => {
    await fc.assert(
      fc.asyncProperty(named, savedUrls, shown, async (pictures, urls, times) => {
        const saved = savedMap(urls);
        const shownAt = new Map(Object.entries(times));
        const at = (p: NamedPicture) => shownAt.get(p.url) ?? 0;
        const expected = pictures
          .filter((p) => !saved.has(p.url))
          .sort(
            (a, b) => Number(!!b.pinned) - Number(!!a.pinned) || a.cls - b.cls || at(b) - at(a),
          );
        const plan = planSaving(pictures, saved, shownAt);
        expect(plan.fetch).toEqual(expected);
        expect(plan.drop).toEqual(urls.filter((u) => !pictures.some((p) => p.url === u)));
        expect([...plan.wanted]).toEqual(pictures.map((p) => p.url));
        // In slices with pauses between them, the same plan.
        let pauses = 0;
        const stepped = await planSavingInSteps(
          pictures,
          saved,
          shownAt,
          async () => void pauses++,
          2,
        );
        expect(stepped).toEqual(plan);
        // This holds even for empty input, because planning yields once between ordering the
        // fetches and looking for drops.
        expect(pauses).toBeGreaterThan(0);
      }),
    );
  });
});
