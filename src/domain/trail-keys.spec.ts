/*
 * Pins the two steps that give a trail its address key: `slugOf` reduces a name to lower-case
 * letters, digits and dashes, and `trailKeys` makes the slugs of one document distinct. The
 * expected texts matter as they stand, because keys are used in addresses.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SLUG, slugOf, trailKeys } from './trail-keys';

describe('trail slugs', () => {
  it.each<[unknown, string]>([
    ['Birks of Dunmarrow Walk', 'birks-of-dunmarrow-walk'],
    ['  Tay  Riverside -- Heritage Trail! ', 'tay-riverside-heritage-trail'],
    ['Café Crème Brûlée', 'cafe-creme-brulee'],
    ['Straße Ægir Øre', 'strasse-aegir-ore'],
    ['Loch: "Tay" / <b>route</b> 2', 'loch-tay-b-route-b-2'],
    ['山道', 'trail'],
    ['', 'trail'],
    [undefined, 'trail'],
    [42, 'trail'],
    // No slug reads as an old index address.
    ['1906', 'trail-1906'],
    ['0', 'trail-0'],
    ['x'.repeat(300) + ' end', 'x'.repeat(MAX_SLUG)],
    ['a'.repeat(MAX_SLUG - 1) + ' b', 'a'.repeat(MAX_SLUG - 1)],
  ])('%j is %s', (name, slug) => {
    // The cut comes before the trimming of dashes: 79 letters plus ` b` are cut at 80, which
    // leaves a dash at the end, and trimming it gives 79.
    expect(slugOf(name)).toBe(slug);
  });
});

describe('trail keys', () => {
  const t = (name: unknown, isDeleted = false) => ({ name, isDeleted });

  it.each<[string, unknown[], (string | null)[]]>([
    ['names of their own: bare slugs', [t('Loop'), t('Riverside')], ['loop', 'riverside']],
    [
      'equal names: the first keeps the slug, later ones get their index',
      [t('Loop'), t('Other'), t('LOOP'), t('loop!')],
      ['loop', 'other', 'loop-2', 'loop-3'],
    ],
    [
      'an appended index never takes another trail’s own slug',
      [t('Loop'), t('Loop 2'), t('Loop')],
      ['loop', 'loop-2', 'loop-2-2'],
    ],
    [
      'a deleted trail has no key and takes none',
      [t('Loop', true), t('Loop'), 'not a trail', null],
      [null, 'loop', null, null],
    ],
    ['names with nothing to slug', [t(''), t('???')], ['trail', 'trail-1']],
  ])('%s', (_, trails, keys) => {
    // For `Loop`, `Loop 2`, `Loop`, the last trail tries `loop-2`, finds it claimed and appends
    // its index again: `loop-2-2`. Indexes count from 0.
    expect(trailKeys(trails)).toEqual(keys);
  });

  it('a trail keeps its key when the town reorders its trails', () => {
    const names = ['Loop', 'Riverside', 'Hill'];
    const before = trailKeys(names.map((n) => t(n)));
    const after = trailKeys([...names].reverse().map((n) => t(n)));
    // This holds because the three names differ; a repeated name gets a key that depends on its
    // place.
    expect(after).toEqual([...before].reverse());
  });
});
