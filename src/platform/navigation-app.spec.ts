/*
 * Pins the directions address for both phone platforms, native and web, then drives the real
 * navigation class together with the real outside-address class in a browser setting. Only the
 * platform and `window.open` are replaced, so a request is followed from its coordinates to the
 * call that would open the page.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationApp, PlatformNavigationApp, directionsUrl } from './navigation-app';
import { PlatformInfo } from './platform-info';
import { OutsideAddress, PlatformOutsideAddress, WEB_OPTIONS, WEB_TARGET } from './outside-address';
import { FakePlatformInfo } from '../testing/fakes';

describe('directions addresses', () => {
  it.each([
    ['ios', false, 'https://maps.apple.com/?daddr=56.62,-3.87'],
    ['ios', true, 'maps://?daddr=56.62,-3.87'],
    ['android', false, 'https://www.google.com/maps/dir/?api=1&destination=56.62,-3.87'],
    ['android', true, 'google.navigation:q=56.62,-3.87'],
  ] as const)('%s (native %s)', (platform, native, expected) => {
    expect(directionsUrl(platform, native, 56.62, -3.87)).toBe(expected);
  });
});

describe('PlatformNavigationApp in a browser', () => {
  let platform: FakePlatformInfo;
  let app: NavigationApp;
  let open: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    platform = new FakePlatformInfo();
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: platform },
        { provide: NavigationApp, useClass: PlatformNavigationApp },
        { provide: OutsideAddress, useClass: PlatformOutsideAddress },
      ],
    });
    app = TestBed.inject(NavigationApp);
    // The stub returns null and no tab opens; `openWeb` ignores that return value, so `navigate`
    // still reports true.
    open = vi.spyOn(window, 'open').mockImplementation(() => null);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['ios', 'https://maps.apple.com/?daddr=10.5,-20.25'],
    ['android', 'https://www.google.com/maps/dir/?api=1&destination=10.5,-20.25'],
  ] as const)('opens the map site on %s as an outside page, without a referrer', (name, url) => {
    // Setting the name after the service was injected works because `navigate` asks for the
    // platform when it is called, not when it is constructed.
    platform.name = name;
    expect(app.navigate(10.5, -20.25)).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith(url, WEB_TARGET, WEB_OPTIONS);
    expect(WEB_OPTIONS.split(',')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
  });

  it('does nothing on Windows or an unknown platform', () => {
    // Neither platform check matches here, so `navigate` returns false before building an address.
    platform.name = 'windows';
    expect(app.navigate(10.5, -20.25)).toBe(false);
    platform.name = null;
    expect(app.navigate(10.5, -20.25)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
