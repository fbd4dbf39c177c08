/*
 * Runs the share sheet against a fake navigator and a mocked Capacitor plugin, so a test can see
 * which channel received the item: the native sheet, Web Share or the clipboard. The constructor's
 * third argument picks the phone or the web path. Each channel records what it was given, and the
 * tests compare those records as well as the returned outcome. The lazy wrapper is tested apart,
 * with a factory that fails once.
 */
import { PlatformShareSheet } from './page-share-sheet';
import { LazyShareSheet, type ShareOutcome } from './share-sheet';

/**
 * Vitest lifts vi.mock above the imports, and vi.hoisted lifts this array with it, so it exists
 * before the mock factory can run.
 */
const nativeShares = vi.hoisted(() => [] as unknown[]);
vi.mock('@capacitor/share', () => ({
  Share: { share: async (options: unknown) => void nativeShares.push(options) },
}));

type Nav = ConstructorParameters<typeof PlatformShareSheet>[0];

function fakeNavigator(over: {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeText?: (text: string) => Promise<void>;
}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const nav = {
    share: over.share
      ? async (data: ShareData) => {
          // Recorded before the result is known, so a cancelled or refused share still counts as
          // one attempt. The clipboard below records only after its write succeeded.
          shared.push(data);
          await over.share!(data);
        }
      : undefined,
    canShare: over.canShare,
    clipboard: {
      writeText: async (text: string) => {
        if (over.writeText) await over.writeText(text);
        copied.push(text);
      },
    },
  } as unknown as Nav;
  return { nav, shared, copied };
}

const ITEM = { title: 'Village Bakery', address: '/business/5d1e' };
const LINK = 'https://guide.example/business/5d1e';
const HOME = { webHost: 'guide.example', webOrigin: null, appScheme: 'guide.town.app' };
const onWeb = () => false;
/**
 * Web Share rejects with an AbortError when the user dismisses the sheet, which has to be told
 * apart from other rejections: those fall back to the clipboard.
 */
const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));

describe('PlatformShareSheet on the web', () => {
  // The two numbers are the expected Web Share calls and clipboard copies. The NotAllowedError row
  // has 1 and 1: the sheet is tried first, then the link is copied.
  it.each<[string, Parameters<typeof fakeNavigator>[0], ShareOutcome, number, number]>([
    ['Web Share takes it', { share: () => Promise.resolve() }, 'shared', 1, 0],
    ['the user closes the sheet', { share: abort }, 'cancelled', 1, 0],
    ['no Web Share: the clipboard', {}, 'copied', 0, 1],
    [
      'Web Share that cannot take this data: the clipboard',
      { share: () => Promise.resolve(), canShare: () => false },
      'copied',
      0,
      1,
    ],
    [
      'Web Share failing for another reason: the clipboard',
      { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      'copied',
      1,
      1,
    ],
    [
      'no Web Share and no clipboard',
      { writeText: () => Promise.reject(new Error('denied')) },
      'failed',
      0,
      0,
    ],
  ])('%s', async (_name, over, outcome, shares, copies) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { nav, shared, copied } = fakeNavigator(over);
    expect(await new PlatformShareSheet(nav, HOME, onWeb).share(ITEM)).toBe(outcome);
    expect(shared).toHaveLength(shares);
    if (shares) expect(shared[0]).toEqual({ title: ITEM.title, text: ITEM.title, url: LINK });
    expect(copied).toEqual(copies ? ['Village Bakery\nhttps://guide.example/business/5d1e'] : []);
    vi.restoreAllMocks();
  });

  // The third address starts with a slash, yet a browser reads it as another host, so a leading
  // slash alone does not make an address one of the app's.
  it.each(['javascript:alert(1)', 'https://evil.example/', '//evil.example/x', ''])(
    "hands on no address that is not one of the app's: %j",
    async (address) => {
      const { nav, shared, copied } = fakeNavigator({ share: () => Promise.resolve() });
      expect(await new PlatformShareSheet(nav, HOME, onWeb).share({ title: 'x', address })).toBe(
        'failed',
      );
      expect(shared).toEqual([]);
      expect(copied).toEqual([]);
    },
  );
});

describe('PlatformShareSheet in the phone apps', () => {
  it.each([
    ["without a web host: the apps' scheme", null, 'guide.town.app://offers/o-1'],
    ['with a web host: its https link', 'guide.example', 'https://guide.example/offers/o-1'],
  ])('%s', async (_name, webHost, url) => {
    // The array belongs to the whole module, so it is emptied for each row to see only its own
    // call.
    nativeShares.length = 0;
    const { nav, shared, copied } = fakeNavigator({ share: () => Promise.resolve() });
    const sheet = new PlatformShareSheet(nav, { ...HOME, webHost }, () => true);
    // The title has outer blanks and a double space; the sheet is expected to receive "Two for
    // one".
    expect(await sheet.share({ title: ' Two  for one ', address: '/offers/o-1' })).toBe('shared');
    expect(nativeShares).toEqual([
      { title: 'Two for one', text: 'Two for one', url, dialogTitle: 'Share' },
    ]);
    expect([shared, copied]).toEqual([[], []]);
  });
});

describe('LazyShareSheet', () => {
  it('fetches its sheet at the first share, once; a failed fetch says failed and is tried again', async () => {
    const outcomes: ShareOutcome[] = [];
    let makes = 0;
    const sheet = new LazyShareSheet(async () => {
      // Counted before the throw, so the failed attempt is included: one failure and one success
      // make 2, and the third share reuses the sheet.
      makes++;
      if (makes === 1) throw new Error('offline');
      return { share: async () => 'shared' as const };
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(makes).toBe(0);
    // The shares run one after another. A share started while the first fetch was pending would
    // wait on the same promise and fail with it.
    for (let i = 0; i < 3; i++) outcomes.push(await sheet.share({ title: 't', address: '/' }));
    errors.mockRestore();
    expect([outcomes, makes]).toEqual([['failed', 'shared', 'shared'], 2]);
  });
});
