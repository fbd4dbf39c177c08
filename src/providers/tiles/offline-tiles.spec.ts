/*
 * Checks when the tile keeper starts and when it reports `off`, with storage, settings and timing
 * replaced by fakes. Each test builds its own service through `start`, then drives it by its
 * public methods and reads its state and the calls made to the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { OfflineTiles, TILE_TIMING } from './offline-tiles';
import { SETTINGS } from '../../data/settings';
import { TOWN_SETTINGS } from '../../data/config';
import { TILE_PLACE, type TilePlace } from '../../platform/tile-store';

const idle = vi.fn(() => Promise.resolve());

function start(mapTilesOffline: boolean, place: () => Promise<TilePlace | null>): OfflineTiles {
  // The mock is shared by the tests, so calls left from an earlier one would break the
  // `not.toHaveBeenCalled` check; its implementation stays.
  idle.mockClear();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: TILE_PLACE, useValue: place },
      { provide: SETTINGS, useValue: { ...TOWN_SETTINGS, mapTilesOffline } },
      {
        provide: TILE_TIMING,
        useValue: {
          idle,
          now: () => 0,
          requestMs: 1000,
          flushMs: 0,
          parallel: 2,
        },
      },
    ],
  });
  return TestBed.inject(OfflineTiles);
}

describe('OfflineTiles', () => {
  it('keeps nothing, and never opens its storage, where the tile server does not allow it', async () => {
    const place = vi.fn(() => Promise.resolve(null));
    const tiles = start(false, place);
    tiles.follow([{ lat: 56.6, lng: -3.8, zoom: 14, waypoints: [] }]);
    tiles.begin();
    tiles.keepPlace({ lat: 56.6, lng: -3.8 }, 16);
    expect(tiles.state()).toBe('off');
    // Allowed, the start waits for an idle moment at once; here it does not even begin.
    expect(idle).not.toHaveBeenCalled();
    expect(place).not.toHaveBeenCalled();
    // With no saver loaded, the address comes back unchanged.
    expect(tiles.address('https://tiles.test/1/2/3.png')).toBe('https://tiles.test/1/2/3.png');
  });

  it('says off when this device keeps nothing', async () => {
    const place = vi.fn(() => Promise.resolve(null));
    const tiles = start(true, place);
    expect(tiles.state()).toBe('waiting');
    tiles.begin();
    expect(idle).toHaveBeenCalled();
    // `off` comes only after the idle promise, the null place and the saver's dynamic import have
    // all resolved, so the state is polled.
    await vi.waitFor(() => expect(tiles.state()).toBe('off'));
    expect(place).toHaveBeenCalledTimes(1);
  });
});
