/*
 * Property tests that feed randomly damaged town documents and configurations to the reader
 * functions. Each property generates an input, runs it through the readers and compares the
 * outcome with the raw input, so no expected results are listed by hand. An error thrown inside a
 * property fails it, which is why "never throws" has no assertion of its own.
 */
import fc from 'fast-check';
import { imagesOf, isSyncDocument, isUsableSyncReply, readSyncLists } from './sync-data';
import { readEssentials, readPlans } from './mobile-config';
import { demoTownDoc, mutatedTown, wrongValue } from '../testing/town-mutations';

const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
const RUNS = { numRuns: 300 };

describe('document readers over mutated towns', () => {
  // The two counts tie this test to the demo town: adding or removing a category or listing there
  // means changing 49 or 82 here.
  it('the demo town itself is a usable reply with all its lists', () => {
    const doc = demoTownDoc();
    expect(isUsableSyncReply(doc)).toBe(true);
    const lists = readSyncLists(doc);
    expect([lists.categories.length, lists.listings.length]).toEqual([49, 82]);
  });

  it('never throw; every list read is a list of records taken from the document itself', () => {
    fc.assert(
      fc.property(mutatedTown, (doc) => {
        const lists = readSyncLists(doc);
        const result = (doc['result'] ?? {}) as Record<string, unknown>;
        for (const key of ['categories', 'listings', 'trails', 'events'] as const) {
          const read: unknown[] = lists[key];
          expect(Array.isArray(read)).toBe(true);
          expect(read.every(isRecord)).toBe(true);
          const source = result[key];
          // `toContain` compares by identity, so a reader that returned equal copies of the
          // records would fail here.
          if (!Array.isArray(source)) expect(read).toEqual([]);
          else for (const r of read) expect(source).toContain(r);
        }
        for (const l of lists.listings) expect(imagesOf(l).every(isRecord)).toBe(true);
      }),
      RUNS,
    );
  });

  it('a reply is stored only with its category and listing lists; such a reply is also readable', () => {
    fc.assert(
      fc.property(mutatedTown, (doc) => {
        const result = doc['result'] as Record<string, unknown>;
        const usable = isUsableSyncReply(doc);
        expect(usable).toBe(
          Array.isArray(result['categories']) && Array.isArray(result['listings']),
        );
        // The implication runs one way only: `{ result: {} }` can be read, with four empty lists,
        // but is refused for storing.
        if (usable) expect(isSyncDocument(doc)).toBe(true);
      }),
      RUNS,
    );
    fc.assert(
      fc.property(wrongValue, (v) => {
        expect(isUsableSyncReply(v)).toBe(false);
        expect(isUsableSyncReply({ result: v })).toBe(false);
      }),
    );
  });

  it('configuration readers never throw and give texts or nothing', () => {
    // With `requiredKeys: []` a top-level section may be missing altogether, besides being wrong
    // or partly right. A missing `website` alone already makes `readEssentials` return null.
    const config = fc.record(
      {
        mobile: fc.oneof(
          wrongValue,
          fc.record({ ios: fc.oneof(wrongValue, fc.record({ name: wrongValue })) }),
        ),
        website: fc.oneof(wrongValue, fc.record({ banner: fc.record({ path: wrongValue }) })),
        backend: fc.oneof(wrongValue, fc.record({ vm: fc.record({ hostname: wrongValue }) })),
        plans: fc.oneof(
          wrongValue,
          fc.array(fc.oneof(wrongValue, fc.record({ id: wrongValue })), { maxLength: 4 }),
        ),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(config, wrongValue), (c) => {
        const e = readEssentials(c);
        if (e)
          expect([e.name, e.bannerPath, e.hostname].every((t) => typeof t === 'string')).toBe(true);
        expect(readPlans(c as never).every(isRecord)).toBe(true);
      }),
      RUNS,
    );
  });
});
