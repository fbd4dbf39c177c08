/*
 * Checks the browser-backed network state against a faked navigator: the connection type through
 * its fallbacks, the online signal through window events.
 */
import { WebNetworkState } from './network-state';

describe('WebNetworkState', () => {
  let onLine = true;
  beforeEach(() => {
    onLine = true;
    // The getter reads the variable on each access, so assigning it changes what the browser
    // reports.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => onLine);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['offline', false, undefined, 'none'],
    ['online, the connection told', true, { type: 'wifi' }, 'wifi'],
    ['online, only its speed told', true, { effectiveType: '3g' }, '3g'],
    ['online, nothing told', true, undefined, 'unknown'],
  ])('connection type %s', async (_name, online, connection, expected) => {
    onLine = online;
    // Configurable, so the next row can define it again.
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    expect(await new WebNetworkState().connectionType()).toBe(expected);
  });

  it("follows the browser's online and offline events", () => {
    const state = new WebNetworkState();
    expect(state.online()).toBe(true);
    // Moves nothing by itself: the signal is set again only when an event arrives.
    onLine = false;
    dispatchEvent(new Event('offline'));
    expect(state.online()).toBe(false);
    onLine = true;
    dispatchEvent(new Event('online'));
    expect(state.online()).toBe(true);
  });
});
