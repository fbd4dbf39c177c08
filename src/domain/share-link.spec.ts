/*
 * Checks how a screen's path becomes a link to share, and that the link leads back to that path.
 * The table runs `shareLinkOf` over homes that differ in whether a web host or a web origin is
 * set, so it pins the order of choice as well as the inputs that give null.
 */
import { shareLinkOf, type LinkHome } from './share-link';
import { pathOfLink } from '../app/navigation/addresses';

const web: LinkHome = {
  webHost: null,
  webOrigin: 'http://127.0.0.1:8100',
  appScheme: 'guide.town.app',
};
const phone: LinkHome = { webHost: null, webOrigin: null, appScheme: 'guide.town.app' };
/**
 * The origin stays null from `phone`, so only the host can yield an https link here.
 */
const hosted: LinkHome = { ...phone, webHost: 'guide.dunmarrow.example' };

describe('shareLinkOf', () => {
  it.each<[string, LinkHome, string, string | null]>([
    [
      'the town web host, on a phone',
      hosted,
      '/business/5d1e',
      'https://guide.dunmarrow.example/business/5d1e',
    ],
    [
      'the town web host, on the web',
      { ...web, webHost: 'guide.dunmarrow.example' },
      '/offers/o1',
      'https://guide.dunmarrow.example/offers/o1',
    ],
    ['the running web build', web, '/events/e%201', 'http://127.0.0.1:8100/events/e%201'],
    [
      'a web build under a folder',
      { ...web, webOrigin: 'https://example.org/guide/' },
      '/trails/2',
      'https://example.org/guide/trails/2',
    ],
    ['a phone without a web host', phone, '/trails/0', 'guide.town.app://trails/0'],
    [
      'a page origin that is no web address',
      { ...web, webOrigin: 'capacitor://localhost' },
      '/trails/0',
      'guide.town.app://trails/0',
    ],
    ['no path', web, 'business/5d1e', null],
    ['another host', web, '//evil.example/x', null],
    ['a backslash', web, '/\\evil.example', null],
    ['a full address', hosted, 'https://evil.example/', null],
  ])('%s', (_name, home, address, link) => {
    // The exact match also guards the joint between base and path: an origin ending in `/guide/`
    // loses that slash before `/trails/2` is added, and the scheme form drops the path's own
    // leading slash.
    expect(shareLinkOf(address, home)).toBe(link);
  });

  // What is shared opens the same screen again when the link comes back.
  it.each([hosted, phone])('comes back to the same path (%j)', (home) => {
    const link = shareLinkOf('/business/5d1e', home)!;
    expect(pathOfLink(link, home.appScheme, home.webHost)).toBe('/business/5d1e');
  });
});
