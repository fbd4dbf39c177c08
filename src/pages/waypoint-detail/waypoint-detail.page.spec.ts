/*
 * Renders the detail screen against fakes and checks the resulting DOM and the calls the fakes
 * recorded. `open` installs the providers, shows a town with one trail, creates the page with its
 * two inputs and waits for it to settle. `f` and `m` are made anew before each test, and `open`
 * reads them when called, so a test that needs a voice sets `f.speech.voice` first.
 */
import { TestBed } from '@angular/core/testing';
import { DETAIL_PLACEHOLDER, WaypointDetailPage } from './waypoint-detail.page';
import { fakeProviders, flush, makeFakes, type Fakes } from '../../testing/fakes';
import { makeMapFakes, mapFakeProviders, type MapFakes } from '../../testing/map-fakes';
import type { Waypoint } from '../../models/sync-data';
import { syncDoc } from '../../testing/town-fixture';
import { showTown } from '../../testing/shown-town';

let f: Fakes;
let m: MapFakes;

/** Opens `waypoint`, the second of a trail's waypoints (or the waypoint at `trail`, `at`). */
async function open(waypoint: unknown, trail = 0, at = 1) {
  // Providers go in before the component is created, because TestBed refuses further configuration
  // once it has been instantiated.
  TestBed.configureTestingModule({ providers: [...fakeProviders(f), ...mapFakeProviders(m)] });
  // 'First' takes index 0, so the default `at` of 1 picks the waypoint under test; a page that
  // ignored its index would show the title 'First'.
  const walk = { name: 'Walk', waypoints: [{ name: 'First' }, waypoint] };
  await showTown(syncDoc([], [], { trails: [walk] }));
  const fixture = TestBed.createComponent(WaypointDetailPage);
  // The `trail` input takes a text key, so index 0 is passed as '0', which the page turns back
  // into a trail index.
  fixture.componentRef.setInput('trail', String(trail));
  fixture.componentRef.setInput('waypoint', at);
  fixture.detectChanges();
  await fixture.whenStable();
  await flush();
  return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, fixture };
}

const base: Waypoint = {
  wid: 1,
  name: 'Marrow Bridge',
  location: { lat: 56.619, lng: -3.868 },
  images: [],
  video: '',
  sound: '',
  description: '<p>Built in <b>1741</b>.</p><script>alert(1)</script>',
};
/**
 * A button without text has the trimmed content '', which is not null, so `||` is needed here:
 * `??` would return '' rather than 'icon'.
 */
const buttons = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim() || 'icon');

describe('WaypointDetailPage', () => {
  beforeEach(() => {
    f = makeFakes();
    m = makeMapFakes();
    TestBed.resetTestingModule();
  });

  it('shows the picture, directions and the description without scripts, and tracks its name', async () => {
    const { page, el } = await open(base);
    expect(el.querySelector('ion-title')?.textContent).toBe('Marrow Bridge');
    expect(el.querySelector('img.picture')?.getAttribute('src')).toBe(DETAIL_PLACEHOLDER);
    expect(el.querySelector('iframe')).toBeNull();
    expect(el.querySelector('audio')).toBeNull();
    // Finding a real `b` element shows that harmless markup survives as elements, while the next
    // check shows that the script does not.
    expect(el.querySelector('.description b')?.textContent).toBe('1741');
    expect(el.querySelector('.description script')).toBeNull();
    // The first is the header's button, which holds just an icon; the second stands below the
    // picture.
    expect(buttons(el)).toEqual(['icon', 'Get Directions']);
    // No Ionic navigation drives the page here, so its lifecycle hooks are called by hand.
    page.ionViewDidEnter();
    expect(f.analytics.screens).toEqual(['Marrow Bridge']);
  });

  it('hands the position to the navigation app from both buttons', async () => {
    const { el } = await open(base);
    for (const b of el.querySelectorAll<HTMLElement>('ion-button')) b.click();
    expect(m.navigationApp.calls).toEqual([
      [56.619, -3.868],
      [56.619, -3.868],
    ]);
  });

  it.each<[string, unknown]>([
    ['no location', undefined],
    ['a latitude that is no number', { lat: 'north', lng: -3.868 }],
    ['half a position', { lat: 56.619 }],
  ])('with %s offers no directions', async (_, location) => {
    // The spread comes first, so an undefined `location` really replaces the position in `base`.
    const { el } = await open({ ...base, location });
    expect(buttons(el)).toEqual([]);
  });

  it('frames an http(s) video page in a sandbox instead of the picture', async () => {
    // A picture is given as well, so its absence below shows that the frame takes its place.
    const { el } = await open({
      ...base,
      images: [{ url: 'https://img.test/p.jpg' }],
      video: 'https://video.test/embed/9',
    });
    const frame = el.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://video.test/embed/9');
    expect(frame.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-presentation',
    );
    expect(frame.getAttribute('allow')).toBe('autoplay; encrypted-media');
    expect(frame.title).toBe('Video: Marrow Bridge');
    expect(el.querySelector('img.picture')).toBeNull();
  });

  // The first two have a scheme other than http(s), the third has no scheme and the last is blank.
  // `%j` puts quotes round the value, which keeps the blank one visible in the test's name.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'video.test/embed', ' '])(
    'shows the picture, not a frame, for the video address %j',
    async (video) => {
      const { el } = await open({ ...base, images: [{ url: 'https://img.test/p.jpg' }], video });
      expect(el.querySelector('iframe')).toBeNull();
      expect(el.querySelector('img.picture')?.getAttribute('src')).toBe('https://img.test/p.jpg');
    },
  );

  it('plays an http(s) audio guide offered as ogg, then mpeg, with the fallback text', async () => {
    const { el } = await open({ ...base, sound: 'https://media.test/guide.mp3' });
    const audio = el.querySelector('audio')!;
    expect(audio.hasAttribute('controls')).toBe(true);
    expect(audio.autoplay).toBe(false);
    // Both sources carry the same address and differ just in the declared type, whatever the
    // file's extension.
    expect(
      [...audio.querySelectorAll('source')].map((s) => [s.getAttribute('src'), s.type]),
    ).toEqual([
      ['https://media.test/guide.mp3', 'audio/ogg'],
      ['https://media.test/guide.mp3', 'audio/mpeg'],
    ]);
    // `source` elements hold no text, so the player's text content is the fallback sentence alone.
    expect(audio.textContent?.trim()).toBe('Your browser does not support the audio element.');
  });

  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', undefined])(
    'has no audio player for the sound %j',
    async (sound) => {
      const { el } = await open({ ...base, sound });
      expect(el.querySelector('audio')).toBeNull();
    },
  );

  // After the label come the waypoint, the trail and the index. The one trail has waypoints 0 and
  // 1, so index 2 is the first past the end, and trail 1 does not exist.
  it.each<[string, unknown, number, number]>([
    ['a waypoint that is not a record', null, 0, 1],
    ['an index past the last waypoint', base, 0, 2],
    ['no trail there', base, 1, 1],
  ])('for %s says the stop is no longer listed', async (_name, waypoint, trail, at) => {
    const { el } = await open(waypoint, trail, at);
    expect(el.querySelector('.not-listed')?.textContent).toBe('This stop is no longer listed.');
    expect(el.querySelector('img.picture, iframe, audio')).toBeNull();
    expect(buttons(el)).toEqual([]);
  });

  describe('read aloud', () => {
    // The element name matters: the `div` around the button has the class `read-aloud` too.
    const readButton = (el: HTMLElement) => el.querySelector<HTMLElement>('ion-button.read-aloud');

    it('is not offered without a voice', async () => {
      const { el } = await open(base);
      expect(readButton(el)).toBeNull();
    });

    it('says the name, then the description as text; "Stop" stops, leaving stops too', async () => {
      f.speech.voice = true;
      const { page, el, fixture } = await open(base);
      // Renders again before reading the label, since a click changes signals and the DOM follows
      // at the next change detection.
      const shown = async () => {
        fixture.detectChanges();
        await fixture.whenStable();
        return readButton(el)?.textContent?.trim();
      };
      expect(await shown()).toBe('Read aloud');
      readButton(el)!.click();
      // The name and a full stop come first, then the description without its tags and without the
      // script's content.
      expect(f.speech.said).toEqual(['Marrow Bridge. Built in 1741.']);
      expect(await shown()).toBe('Stop');
      readButton(el)!.click();
      expect(await shown()).toBe('Read aloud');
      expect(f.speech.stops).toBe(1);

      // Reading starts again so that leaving has something to stop, which takes the count from 1
      // to 2.
      readButton(el)!.click();
      page.ionViewWillLeave();
      expect(await shown()).toBe('Read aloud');
      expect(f.speech.stops).toBe(2);
    });
  });
});
