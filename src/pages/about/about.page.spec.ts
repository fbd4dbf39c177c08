/*
 * Renders the about menu, the three contact screens and the weather screen with the app's services
 * replaced by fakes. Each test starts from a new set of fakes, adjusts them where needed and
 * passes them to one helper that configures the test module and creates the page. The checks then
 * read either the rendered elements or what the fakes recorded: pages pushed, addresses opened,
 * screens tracked. Ionic's page lifecycle does not run here, so tests that need an ionView hook
 * call it themselves.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { AboutPage } from './about.page';
import { AboutAppPage } from '../about-app/about-app.page';
import { AboutMakerPage } from '../about-maker/about-maker.page';
import { NetworkingPage } from '../networking/networking.page';
import { WeatherPage } from '../weather/weather.page';
import {
  fakeProviders,
  makeFakes,
  FakeNav,
  flush,
  TEST_SETTINGS,
  type Fakes,
} from '../../testing/fakes';

/**
 * Renders one page and returns it with its navigation fake. The default `nav` is evaluated at each
 * call, so pushes recorded for one page never show up in another's.
 */
function create<T>(f: Fakes, page: Type<T>, settings: object = {}, nav = new FakeNav()) {
  // Configuring a module after a component has been created from it throws, so any earlier one is
  // dropped first.
  TestBed.resetTestingModule();
  // For the same token the later provider wins, so this `nav` is the one the page gets.
  TestBed.configureTestingModule({
    providers: [...fakeProviders(f, settings as never), { provide: IonNav, useValue: nav }],
  });
  const fixture = TestBed.createComponent(page);
  // The first pass fills in the template; before it, queries would find none of the bound content.
  fixture.detectChanges();
  return { fixture, nav, el: fixture.nativeElement as HTMLElement };
}

/**
 * The "&" is deliberate: it shows that the maker's name is encoded in a mail subject and left as
 * it is in a label.
 */
const town = { townName: 'Kelso', makerName: 'Maker & Co' };

describe('about screens', () => {
  let f: Fakes;
  beforeEach(() => {
    f = makeFakes();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('about menu: names from the town file, each entry opens its screen', async () => {
    const { el, nav, fixture } = create(f, AboutPage, town);
    expect([...el.querySelectorAll('ion-item')].map((i) => i.textContent?.trim())).toEqual([
      'About the Kelso Town App',
      'Kelso Town Business Networking',
      'About Maker & Co',
    ]);
    const page = fixture.componentInstance;
    // The handler numbers do not follow the menu: its rows run app, networking, maker, which is 1,
    // 3, 2 here. Taken off the page like this, the methods lose their `this`, hence
    // `go.call(page)`.
    for (const go of [page.onLoadAbout1, page.onLoadAbout3, page.onLoadAbout2]) {
      go.call(page);
      await flush();
    }
    expect(nav.pushed.map((p) => p.page)).toEqual([AboutAppPage, NetworkingPage, AboutMakerPage]);
  });

  it('about menu: reads the banner at every entry, shows only http(s), keeps it on a failed read', async () => {
    const { el, fixture } = create(f, AboutPage);
    const page = fixture.componentInstance;
    // Plays one entry to the screen: the hook starts the read, the flush lets it settle, and
    // change detection brings the result into the image. Gives null when no banner image is shown.
    const banner = async () => {
      page.ionViewWillEnter();
      await flush();
      fixture.detectChanges();
      return el.querySelector('img.banner')?.getAttribute('src') ?? null;
    };
    expect(await banner()).toBeNull();
    f.store.data.set('banner', 'https://img.test/one.jpg');
    expect(await banner()).toBe('https://img.test/one.jpg');
    f.store.data.set('banner', 'https://img.test/two.jpg');
    expect(await banner()).toBe('https://img.test/two.jpg');
    // The picture from the previous entry has to survive the failed read. Contrast the last step
    // below, where the read succeeds but the value is not http(s), and the picture goes.
    f.store.failOn = { op: 'get', key: 'banner' };
    expect(await banner()).toBe('https://img.test/two.jpg');
    f.store.failOn = null;
    f.store.data.set('banner', 'javascript:alert(1)');
    expect(await banner()).toBeNull();
    page.ionViewDidEnter();
    // One record after five calls of the will-enter hook: only the did-enter hook tracks the
    // screen.
    expect(f.analytics.screens).toEqual(['AboutPage']);
  });

  // The three screens' contacts share one look: a row each, whose tap hands the address out.
  it.each([
    {
      screen: AboutAppPage as Type<unknown>,
      settings: { townFacebookUrl: 'https://fb.test/kelso', townWebsiteUrl: 'javascript:x' },
      rows: ['Facebook', 'Instagram', 'Twitter', 'Email us', 'Visit Our Website'],
      opened: [
        'https://fb.test/kelso',
        TEST_SETTINGS.townInstagramUrl,
        TEST_SETTINGS.townTwitterUrl,
        'mailto:hello@dunmarrow.example?subject=Kelso%20Town%20App',
        // A setting that is no web address is shown, and never handed out.
      ],
    },
    {
      screen: AboutMakerPage,
      settings: {
        makerPhoneNumber: '+44 1887 555 010',
        makerMailLink: 'mailto:apps@maker.example',
      },
      rows: ['Visit Our Website', 'Email Maker & Co', 'Tel: +44 1887 555 010'],
      opened: [
        TEST_SETTINGS.makerWebsiteUrl,
        'mailto:apps@maker.example?subject=Kelso%20Town%20App%3A%20a%20question%20for%20Maker%20%26%20Co',
        'tel:+441887555010',
      ],
    },
    {
      screen: NetworkingPage,
      settings: {},
      rows: ['Contact us'],
      opened: [
        'mailto:network@dunmarrow.example?subject=Kelso%20Town%20App%3A%20Business%20Networking',
      ],
    },
  ])(
    '$screen.name: its contacts, each handed to the system',
    ({ screen, settings, rows, opened }) => {
      // The case's own settings are spread last, so they override the shared town names.
      const { el } = create(f, screen, { ...town, ...settings });
      const items = [...el.querySelectorAll<HTMLElement>('app-contact-list ion-item')];
      expect(items.map((i) => i.textContent?.trim())).toEqual(rows);
      for (const i of items) i.click();
      // An exact comparison, so a row without a usable address must add nothing: the town app case
      // clicks five rows and expects four addresses.
      expect(f.outside.opened).toEqual(opened);
      // Every contact row has its icon, and only rows that open something are buttons.
      expect(items.every((i) => i.querySelector('ion-icon[slot="start"]'))).toBe(true);
      expect(items.filter((i) => i.hasAttribute('button')).length).toBe(opened.length);
    },
  );

  it('business networking: the title names the group and wraps rather than being cut', () => {
    const { el } = create(f, NetworkingPage, town);
    const title = el.querySelector('ion-title');
    expect(title?.textContent?.trim()).toBe('Kelso Town Business Networking');
    expect(title?.classList.contains('wrap')).toBe(true);
  });

  it.each([
    ['http(s)', 'https://maps.test', 'https://maps.test/56.621;-3.872'],
    ['not http(s)', 'javascript:alert(1)', null],
  ])('weather: a map site that is %s', (_name, weatherMapUrl, src) => {
    const { el, fixture } = create(f, WeatherPage, {
      weatherMapUrl,
      townLatitude: 56.621,
      townLongitude: -3.872,
    });
    const frame = el.querySelector('iframe');
    // The `?? null` turns the undefined of a missing frame into the null that the second case
    // expects.
    expect(frame?.getAttribute('src') ?? null).toBe(src);
    if (frame) expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    else expect(el.textContent).toContain('The weather map is not available.');
    fixture.componentInstance.ionViewDidEnter();
    expect(f.analytics.screens).toEqual(['Weather Page']);
  });

  it('weather offline: one line instead of the frame, and the frame once the network is back', () => {
    // Set before the page is created, so that the very first rendering is already the offline one.
    f.network.connected.set(false);
    const { el, fixture } = create(f, WeatherPage, { weatherMapUrl: 'https://maps.test' });
    expect(el.querySelector('iframe')).toBeNull();
    expect(el.querySelector('[role="status"]')?.textContent?.trim()).toBe(
      'The weather map needs a connection.',
    );
    f.network.connected.set(true);
    fixture.detectChanges();
    // Checks only the start of the address, since this case leaves the coordinates to the test
    // settings. It also fails when there is no frame at all.
    expect(el.querySelector('iframe')?.getAttribute('src')).toMatch(/^https:\/\/maps\.test\//);
    expect(el.querySelector('[role="status"]')).toBeNull();
  });
});
