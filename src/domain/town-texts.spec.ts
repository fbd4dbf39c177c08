/*
 * Covers the small builders of texts and addresses that take a town's settings: about-screen
 * texts, mail links with a subject, venue search links and weather map frames. The three address
 * builders share one rule, that a setting of the wrong scheme gives null instead of a link.
 */
import { mailWithSubject, townTexts } from './town-texts';
import { venueSearchUrl } from './venue-link';
import { weatherMapFrameUrl } from './weather-map';

describe('town texts', () => {
  it('names the town and the maker', () => {
    const t = townTexts({ townName: 'Dunmarrow', makerName: 'Civora' });
    expect([t.aboutTownApp, t.networking, t.aboutMaker, t.emailMaker]).toEqual([
      'About the Dunmarrow Town App',
      'Dunmarrow Town Business Networking',
      'About Civora',
      'Email Civora',
    ]);
  });

  // A subject already in the setting wins whatever its letter case. Otherwise the new one is
  // joined with '?' or, after an existing query, with '&'.
  it.each([
    ['mailto:a@b.example', 'mailto:a@b.example?subject=Dunmarrow%20Town%20App'],
    [
      'mailto:a@b.example?cc=c@d.example',
      'mailto:a@b.example?cc=c@d.example&subject=Dunmarrow%20Town%20App',
    ],
    ['mailto:a@b.example?Subject=Own', 'mailto:a@b.example?Subject=Own'],
    ['https://b.example', null],
    ['javascript:alert(1)//mailto:a@b.example', null],
    [undefined, null],
  ])('mail link %s becomes %s', (setting, expected) => {
    expect(mailWithSubject(setting, 'Dunmarrow Town App')).toBe(expected);
  });
});

describe('venue search link', () => {
  // A null address is read as 'x:', which parses but has no query, so the comparison fails plainly
  // instead of throwing.
  const query = (url: string | null) => new URL(url ?? 'x:').searchParams.get('query');
  // An unescaped '&' or '#' would end the query value early, so the second row would be cut down
  // to 'Fish '.
  it.each([
    ['Town Hall', 'Town%20Hall'],
    ['Fish & Chips #2? Yes=no', 'Fish%20%26%20Chips%20%232%3F%20Yes%3Dno'],
    ['Café Ñandú, Dùn Mòr', 'Caf%C3%A9%20%C3%91and%C3%BA%2C%20D%C3%B9n%20M%C3%B2r'],
  ])('keeps %s inside the query value', (venue, encoded) => {
    const url = venueSearchUrl('https://www.google.com/', venue);
    expect(url).toBe(`https://www.google.com/maps/search/?api=1&query=${encoded}`);
    expect(query(url)).toBe(venue);
    expect(new URL(url ?? '').searchParams.get('api')).toBe('1');
  });

  it('gives nothing for a map site that is not http(s)', () => {
    expect(venueSearchUrl('javascript:alert(1)', 'x')).toBeNull();
  });
});

describe('weather map frame address', () => {
  // Coordinates are written with three decimals, so -20.25 becomes -20.250, and a slash at the end
  // of the site is not doubled.
  it.each([
    ['https://embed.example', 10.125, -20.25, 'https://embed.example/10.125;-20.250'],
    [
      'http://127.0.0.1:8102/weather/',
      56.621,
      -3.872,
      'http://127.0.0.1:8102/weather/56.621;-3.872',
    ],
    ['javascript:alert(1)', 1, 2, null],
    ['data:text/html,<script>x</script>', 1, 2, null],
    ['https://embed.example', NaN, 2, null],
  ])('%s at %s, %s is %s', (site, lat, lng, expected) => {
    expect(weatherMapFrameUrl(site, lat, lng)).toBe(expected);
  });
});
