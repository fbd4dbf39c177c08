/*
 * Checks, one table row per case, how `addressText` joins the parts of a postal address into one
 * line and what it leaves out.
 */
import { addressText } from './address-text';
import type { PostalAddress } from '../models/sync-data';

describe('address text', () => {
  // Each row holds a title, the input and the expected line. The comma belongs to the part, not to
  // the gap between two parts, so a city alone gives "Dunmarrow,". The `as never` casts let values
  // through that the type forbids but town data may hold.
  it.each<[string, PostalAddress | null | undefined, string]>([
    [
      'all five parts',
      {
        line1: '26 Station Road',
        line2: 'Upper Flat',
        city: 'Dunmarrow',
        adminDiv: 'Perth and Kinross',
        code: 'PH99 1ZP',
      },
      '26 Station Road, Upper Flat, Dunmarrow, Perth and Kinross, PH99 1ZP',
    ],
    ['only the city keeps its trailing comma', { city: 'Dunmarrow' }, 'Dunmarrow,'],
    ['only the code has no comma', { code: 'PH99 1ZP' }, 'PH99 1ZP'],
    [
      'empty parts are skipped',
      { line1: '1 Kirk Wynd', line2: '', city: 'Dunmarrow', adminDiv: '', code: '' },
      '1 Kirk Wynd, Dunmarrow,',
    ],
    [
      'parts that are not texts are skipped',
      { line1: 5 as never, city: 'Dunmarrow', code: null as never },
      'Dunmarrow,',
    ],
    ['nothing filled', {}, ''],
    ['no address', undefined, ''],
    ['null address', null, ''],
  ])('%s', (_name, address, expected) => {
    expect(addressText(address)).toBe(expected);
  });
});
