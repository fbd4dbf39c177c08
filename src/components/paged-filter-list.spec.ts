/*
 * Checks how text is read from a search bar's event and how a filtered list is paged. Each list
 * test gets its own list of seven rows from make, drives it with showMore and search, and reads
 * back the row numbers that view would draw. The calls to scrollToTop are counted in tops, so a
 * test can tell a needed jump from a needless one.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { PagedFilterList } from './paged-filter-list';
import { searchValue } from './search-value';

describe('searchValue', () => {
  it.each<[string, unknown, string]>([
    ['Ionic’s detail', { detail: { value: 'tea' } }, 'tea'],
    ['the input element', { target: { value: 'bak' } }, 'bak'],
    ['a cleared bar', { detail: { value: null }, target: { value: null } }, ''],
    ['no event', undefined, ''],
    ['a value that is no text', { detail: { value: 3 } }, ''],
  ])('%s', (_name, ev, text) => expect(searchValue(ev)).toBe(text));
});

describe('PagedFilterList', () => {
  interface Row {
    n: number;
    name: string;
    shown: boolean;
  }
  // Row 2 passes the filter but is not drawn, so a first step of three gives 0, 1, 3 rather than
  // 0, 1, 2.
  const rows: Row[] = Array.from({ length: 7 }, (_, i) => ({
    n: i,
    name: `row ${i}`,
    shown: i !== 2,
  }));
  const make = () => {
    const tops: number[] = [];
    const list = new PagedFilterList<Row>({
      pageSize: 3,
      filter: (all, text) => all.filter((r) => r.name.includes(text)),
      shows: (r) => r.shown,
      scrollToTop: () => tops.push(1),
      injector: TestBed.inject(Injector),
    });
    list.setAll(rows);
    return { list, tops };
  };
  const more = () =>
    ({ target: { complete: () => Promise.resolve() } }) as unknown as InfiniteScrollCustomEvent;
  const ns = (list: PagedFilterList<Row>) => list.view().rows.map((r) => r.n);

  it('draws a step of the rows that show, then one more per scroll step', () => {
    const { list } = make();
    expect([ns(list), list.view().more]).toEqual([[0, 1, 3], true]);
    list.showMore(more());
    // The limit is now 6 and exactly six rows show, so the loop ends without meeting a seventh and
    // more turns false.
    expect([ns(list), list.view().more]).toEqual([[0, 1, 3, 4, 5, 6], false]);
  });

  it('a new text keeps its rows from the full list and starts again at the top', () => {
    const { list, tops } = make();
    list.showMore(more());
    list.search({ detail: { value: 'row 6' } });
    expect([ns(list), list.query(), tops.length]).toEqual([[6], 'row 6', 1]);
    list.search({ detail: { value: '' } });
    // The search before had already put the limit back to 3, so this one does not scroll again.
    expect([ns(list), tops.length]).toEqual([[0, 1, 3], 1]);
  });
});
