/*
 * Runs accepted and refused addresses through the real opener with `window.open` stubbed, checking
 * both the returned flag and what reached the browser.
 */
import { PlatformOutsideAddress } from './outside-address';

describe('PlatformOutsideAddress.open', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://www.example.com/a?b=c', true],
    ['http://127.0.0.1:8102/x', true],
    ['mailto:a@b.example?subject=Hello%20there', true],
    ['tel:+441887555010', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['mailto:a@b.example"><script>', false],
    ['sms:+44123', false],
    [42, false],
  ])('%s is handed on: %s', (url, handed) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(new PlatformOutsideAddress().open(url)).toBe(handed);
    // Comparing the whole call list covers both sides: exactly one call for an accepted address,
    // none for a refused one.
    expect(open.mock.calls).toEqual(handed ? [[url, '_blank', 'noopener']] : []);
  });
});
