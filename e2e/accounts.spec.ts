/*
 * Drives the account screens of the app against demo servers: signing in and up, passing through
 * with a stored token, logging out, and the listing screen behind "Profile". Helpers move between
 * menu, login form and tab bar, and each waits for the state the next step relies on. Tests then
 * compare what is on screen with what the browser has stored, sent and logged. Bad replies come
 * from faults switched on in the servers, so they are reset around the tests and are often set
 * only after the home screen has loaded. Listeners and init scripts go in before the first load.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Server } from 'node:http';
import {
  CENTRAL,
  PARTNER,
  axeFindings,
  collectConsole,
  fault,
  menuSettled,
  openHome,
  resetFaults,
  settled,
  visiblePage,
  waitForTransitions,
  LOADING_INDICATOR,
} from './support';

const DEMO = { email: 'demo@dunmarrow.example', password: 'dunmarrow-demo' };
/**
 * The reply of this address names the partner host in result.backend.vm.hostname. Tests that need
 * another host fetch it, change that field and have the central server give the changed text back.
 */
const CONFIG_URL = `${CENTRAL}/api/v1/apps/config/5d1e2a3b4c5d6e7f80912345/mobile`;

const loginScreen = (page: Page) => page.locator('page-login');
const signupScreen = (page: Page) => page.locator('page-signup');
const menuItems = (page: Page) => page.locator('ion-menu ion-item');

async function openMenu(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await menuSettled(page, true);
}

/**
 * The entry has to be one the menu offers at that moment: "Log-in" while signed out, "Profile" and
 * "Logout" once signed in. Otherwise the click waits until it times out.
 */
async function chooseInMenu(page: Page, entry: 'Log-in' | 'Profile' | 'Logout'): Promise<void> {
  await openMenu(page);
  await menuItems(page).filter({ hasText: entry }).click();
  await menuSettled(page, false);
}

/** The login form, once the check on load has left it on screen. */
async function loginForm(page: Page): Promise<Locator> {
  // Usable only when the check on load ends with the form. With a valid stored token the screen
  // passes on to the tab bar, and while a check hangs the status line keeps its text, so in both
  // cases this would time out. Such tests take loginScreen instead.
  const screen = loginScreen(page);
  await expect(screen.getByText('GOOD TO SEE YOU')).toBeVisible();
  await expect(page.locator(LOADING_INDICATOR)).toHaveCount(0);
  // The check on load has ended.
  await expect(screen.getByRole('status')).toHaveText('');
  return screen;
}

async function fillLogin(screen: Locator, email: string, password: string): Promise<void> {
  await screen.locator('input[type="email"]').fill(email);
  await screen.locator('input[type="password"]').fill(password);
}

/** The home screen of the tab bar, back on display. */
async function expectTabs(page: Page): Promise<void> {
  // The title is that of the home screen, so this also fails when the tab bar is back but a deeper
  // screen or another tab is on display.
  await expect(page.locator('page-tabs')).toBeVisible();
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
}

/** Signs in through the form; gives the token the server issued. */
async function signIn(page: Page, password = DEMO.password): Promise<string> {
  await chooseInMenu(page, 'Log-in');
  const screen = await loginForm(page);
  await fillLogin(screen, DEMO.email, password);
  // The wait is set up before the click, because a reply that arrives before anyone waits for it
  // would be missed.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/signin'));
  await screen.getByRole('button', { name: 'Log-In' }).click();
  // A refusal page or other text that is not JSON makes json() reject; it becomes null here and an
  // empty string below. The method returns once the reply has arrived, not once the app has dealt
  // with it, so callers still have to wait for the screen they expect.
  const body = await (await reply).json().catch(() => null);
  return body?.result?.access_token ?? '';
}

/** Everything the page's storage holds: every IndexedDB database, web storage and cookies. */
async function dumpStorage(page: Page): Promise<string> {
  // This function is sent to the browser as text and runs there, so its helpers have to be defined
  // inside it, and the result travels back as one JSON string.
  return page.evaluate(async () => {
    // Stored bytes are shown in two forms so that a text search can find a secret kept as plain
    // bytes. The bytes 97, 98, 99 come out as "abc" in latin1 and "YWJj" in base64. JSON.stringify
    // alone would turn an ArrayBuffer into {} and hide its content.
    const bytes = (b: ArrayBuffer) => {
      const u = new Uint8Array(b);
      let latin1 = '';
      for (const c of u) latin1 += String.fromCharCode(c);
      return { latin1, base64: btoa(latin1) };
    };
    const show = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer) return bytes(v);
      // A view may cover just part of its buffer, so the slice takes byteLength bytes from
      // byteOffset on and leaves out unrelated neighbours.
      if (ArrayBuffer.isView(v))
        return bytes(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength) as ArrayBuffer);
      // JSON has no form for a key object, so its algorithm and its extractable flag stand for it.
      // The flag is what the sign-in test looks for in the dump.
      if (v instanceof CryptoKey) return { cryptoKey: v.algorithm, extractable: v.extractable };
      if (Array.isArray(v)) return v.map(show);
      if (v && typeof v === 'object')
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, show(x)]));
      return v;
    };
    // Turns an IndexedDB request, which reports through events, into a promise; a failed request
    // rejects with its own error and so fails the test that asked for the dump.
    const ask = <T>(r: IDBRequest<T>) =>
      new Promise<T>((res, rej) => {
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
    const out: Record<string, unknown> = {};
    for (const { name } of await indexedDB.databases()) {
      // Opened without a version, so the database is taken at the version it has and no upgrade is
      // started.
      const db = await ask(indexedDB.open(name!));
      for (const store of db.objectStoreNames) {
        const os = db.transaction(store).objectStore(store);
        // Both requests are made before the first await, while the transaction is still active; a
        // transaction with nothing pending completes on its own. Both lists come in key order, so
        // keys[i] and values[i] belong to the same record.
        const [keys, values] = await Promise.all([ask(os.getAllKeys()), ask(os.getAll())]);
        out[`${name}/${store}`] = keys.map((k, i) => [k, show(values[i])]);
      }
      // An open connection would hold up a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    // The spread copies the stored entries into a plain object, which JSON.stringify can then
    // write out.
    out['localStorage'] = { ...localStorage };
    out['sessionStorage'] = { ...sessionStorage };
    out['cookie'] = document.cookie;
    return JSON.stringify(out);
  });
}

/** The keys of the app's own store and of its secret store. */
async function storedKeys(page: Page): Promise<{ app: string[]; secrets: string[] }> {
  // Database entries are named "database/store" and hold pairs of key and value, so the first item
  // of each pair is the key. A database or store that does not exist yet has no entry and counts
  // as an empty list. The web storage and cookie entries have another shape and are not read here.
  const dump = JSON.parse(await dumpStorage(page)) as Record<string, [string, unknown][]>;
  return {
    app: (dump['townguide/kv'] ?? []).map(([k]) => k),
    secrets: (dump['townguide-secure/secrets'] ?? []).map(([k]) => k),
  };
}

// A fault stays on in the servers after the page that met it is gone, so without this a test would
// inherit the failures arranged by the one before.
test.beforeEach(async () => {
  await resetFaults();
});

test.afterAll(async () => {
  await resetFaults();
});

test('sign in, pass through with the stored token, log out; nothing secret is logged or kept in clear', async ({
  page,
}) => {
  // Console lines and requests are gathered from before the first load, so the checks at the end
  // of the test cover the start of the app as well. The array goes on filling while the test runs.
  const lines = collectConsole(page);
  const sent: { url: string; auth?: string; body: string | null }[] = [];
  page.on('request', (r) =>
    sent.push({ url: r.url(), auth: r.headers()['authorization'], body: r.postData() }),
  );
  await openHome(page);

  // A fresh start: only "Log-in", the app's name in the header and no user picture.
  await openMenu(page);
  // Given a list, toHaveText compares number, order and text of the entries, so an extra entry
  // such as "Profile" would fail here too.
  await expect(menuItems(page)).toHaveText(['Log-in', 'Offline use', 'Saved']);
  await expect(page.locator('ion-menu ion-title')).toHaveText('Dunmarrow Guide');
  await expect(page.locator('ion-menu ion-avatar')).toHaveCount(0);
  await menuItems(page).filter({ hasText: 'Log-in' }).click();

  const screen = await loginForm(page);
  await expect(screen.getByText('Welcome back, please login below')).toBeVisible();
  await expect(screen.locator('ion-card-title')).toHaveText('Login');
  const logIn = screen.getByRole('button', { name: 'Log-In' });
  // Three characters keep the button disabled and four enable it, which pins the shortest password
  // the form accepts.
  await fillLogin(screen, DEMO.email, 'abc');
  await expect(logIn).toBeDisabled();
  await fillLogin(screen, DEMO.email, 'abcd');
  await expect(logIn).toBeEnabled();
  await fillLogin(screen, DEMO.email, DEMO.password);
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/signin'));
  await logIn.click();
  const token: string = (await (await reply).json()).result.access_token;
  // The token is searched for in the dump and the log later. A very short one could turn up there
  // by chance, and an empty one is contained in any text, so its length is checked first.
  expect(token.length).toBeGreaterThan(20);

  await expectTabs(page);
  await openMenu(page);
  await expect(page.locator('ion-menu ion-title')).toHaveText('Morag Tulloch');
  await expect(menuItems(page)).toHaveText(['Profile', 'Logout', 'Offline use', 'Saved']);
  await page.keyboard.press('Escape');
  expect(lines).toContain('[native] oneSignal.setSubscription true');

  // The token is stored, but nowhere in clear; the user record is a plain value.
  await expect.poll(async () => (await storedKeys(page)).secrets).toContain('secret:authToken');
  // Read once the secret's key is known to be there; an earlier dump could lack the token simply
  // because it had not been stored yet. The string is a snapshot and has to be taken again after
  // logout.
  let dump = await dumpStorage(page);
  expect(dump).not.toContain(token);
  expect(dump).not.toContain(DEMO.password);
  expect((await storedKeys(page)).app).toContain('authProfile');
  // Matches the text that dumpStorage writes for a CryptoKey, so it shows that a stored key cannot
  // be exported by script.
  expect(dump).toContain('"extractable":false');

  // A later start: the menu offers "Log-in"; the login screen passes straight through.
  await page.reload();
  await openHome(page);
  await openMenu(page);
  await expect(menuItems(page)).toHaveText(['Log-in', 'Offline use', 'Saved']);
  await menuItems(page).filter({ hasText: 'Log-in' }).click();
  await expectTabs(page);
  // The login screen has to be gone from the page, not just covered by the tab bar.
  await expect(loginScreen(page)).toHaveCount(0);
  await openMenu(page);
  await expect(menuItems(page)).toHaveText(['Profile', 'Logout', 'Offline use', 'Saved']);
  // The person's name is shown after signing in through the form; after a pass through with the
  // stored token the title stays the app's name.
  await expect(page.locator('ion-menu ion-title')).toHaveText('Dunmarrow Guide');

  // Logout: push off, the menu offers "Log-in", the token and the user are gone.
  await menuItems(page).filter({ hasText: 'Logout' }).click();
  await expect.poll(() => lines.includes('[native] oneSignal.setSubscription false')).toBe(true);
  await openMenu(page);
  await expect(menuItems(page)).toHaveText(['Log-in', 'Offline use', 'Saved']);
  // Logout removes the stored token some time after the menu has closed, so the keys are read
  // repeatedly until it is gone. The checks after it rely on that wait.
  await expect.poll(async () => (await storedKeys(page)).secrets).not.toContain('secret:authToken');
  expect((await storedKeys(page)).app).not.toContain('authProfile');
  dump = await dumpStorage(page);
  expect(dump).not.toContain(token);

  // The secrets went only to the partner server's account endpoints, and never to the log.
  for (const r of sent) {
    // A request without a body has null here, so the optional call skips it. Any request that
    // carries the password must have gone to the sign-in address, whatever host it was meant for.
    if (r.body?.includes(DEMO.password)) expect(r.url).toBe(`${PARTNER}/api/v1/auth/signin`);
    if (r.auth?.includes(token))
      expect([`${PARTNER}/api/v1/auth/token`, `${PARTNER}/api/v1/users/device`]).toContain(r.url);
  }
  // Without this the loop above would also pass if the token had never been sent at all.
  expect(sent.some((r) => r.auth === `Bearer ${token}`)).toBe(true);
  const log = lines.join('\n');
  expect(log).not.toContain(token);
  expect(log).not.toContain(DEMO.password);
});

test('with an app store that cannot open, a sign-in still reaches the partner server', async ({
  page,
}) => {
  const lines = collectConsole(page);
  // Only the app's own store breaks; the secret store keeps the token.
  await page.addInitScript(() => {
    // The original is kept so that other databases still open. An init script runs before the
    // page's own scripts, so the app never sees the unpatched method, provided this is added
    // before the first load.
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // Compares the whole name, so "townguide" fails while "townguide-secure", where the token
      // goes, is passed on.
      if (name === 'townguide')
        throw new DOMException('The operation is insecure.', 'SecurityError');
      // The call needs the factory as its this value, and a version left undefined counts as not
      // given.
      return open.call(this, name, version);
    };
  });
  await openHome(page);
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await menuItems(page).filter({ hasText: 'Log-in' }).click();

  const screen = await loginForm(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await fillLogin(screen, DEMO.email, DEMO.password);
  const reply = page.waitForResponse((r) => r.url() === `${PARTNER}/api/v1/auth/signin`);
  await screen.getByRole('button', { name: 'Log-In' }).click();
  expect((await reply).status()).toBe(200);

  await expectTabs(page);
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  // The name comes from the sign-in that just took place, so it shows even though the user record
  // could not be stored.
  await expect(page.locator('ion-menu ion-title')).toHaveText('Morag Tulloch');
  await expect(menuItems(page)).toHaveText(['Profile', 'Logout', 'Offline use', 'Saved']);
  // The user record could not be kept: said in the debug log, with no secret in it.
  await expect
    .poll(() => lines.some((l) => l.startsWith('Storing the user record failed')))
    .toBe(true);
  expect(lines.join('\n')).not.toContain(DEMO.password);
});

test('a refused sign-in keeps the form as it was, says so beside it and stores nothing', async ({
  page,
}) => {
  const lines = collectConsole(page);
  await openHome(page);
  // A refusal carries no access token, so signIn gives an empty string. The wrong password is a
  // distinctive text, which lets the log be searched for it below.
  const token = await signIn(page, 'not-the-password');
  expect(token).toBe('');
  const screen = loginScreen(page);
  await expect(screen.getByRole('alert')).toHaveText('E-mail or password not recognised');
  await expect(page.locator(LOADING_INDICATOR)).toHaveCount(0);
  // Both fields keep what was typed, so the person can correct one of them without starting again.
  await expect(screen.locator('input[type="password"]')).toHaveValue('not-the-password');
  await expect(screen.locator('input[type="email"]')).toHaveValue(DEMO.email);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('page-tabs')).toHaveCount(0);
  expect(await storedKeys(page)).toMatchObject({ secrets: [] });
  expect(lines.join('\n')).not.toContain('not-the-password');
  await settled(screen.locator('.submit'));
  expect(await axeFindings(page, 'page-login'), 'login after a refusal').toEqual([]);
});

// Each case names the reply, arranges it and gives the message expected. Replies with status 401
// and 403 speak of the e-mail or password; the other cases, including replies with status 200 that
// hold no usable token, say that sign-in is not available.
test.describe('what a failed sign-in says, by the reply it got', () => {
  const REFUSED = 'E-mail or password not recognised';
  const UNAVAILABLE = 'Sign-in is not available right now';
  const SIGNIN = { path: '/api/v1/auth/signin' };
  // Has the shape of a successful reply, so in the cases that use it the token itself is what the
  // app has to turn down.
  const tokenReply = (token: string) =>
    JSON.stringify({ status: 'ok', result: { access_token: token } });
  const cases: [string, (page: Page) => Promise<void>, string][] = [
    ['a 401 page', () => fault('partner', 'status', { status: 401, ...SIGNIN }), REFUSED],
    ['a 403 page', () => fault('partner', 'status', { status: 403, ...SIGNIN }), REFUSED],
    ['a 500 page', () => fault('partner', 'status', { status: 500, ...SIGNIN }), UNAVAILABLE],
    ['an HTML page with status 200', () => fault('partner', 'nonjson', SIGNIN), UNAVAILABLE],
    ['{}', () => fault('partner', 'body', { body: '{}', ...SIGNIN }), UNAVAILABLE],
    [
      'a token the server does not know',
      () => fault('partner', 'body', { body: tokenReply('not-issued-here'), ...SIGNIN }),
      UNAVAILABLE,
    ],
    [
      'a token with control characters',
      () => fault('partner', 'body', { body: tokenReply('tok\u0001\r\nX-A: b'), ...SIGNIN }),
      UNAVAILABLE,
    ],
    [
      'a 2 MB token',
      () => fault('partner', 'body', { body: tokenReply('a'.repeat(2 * 1024 * 1024)), ...SIGNIN }),
      UNAVAILABLE,
    ],
    [
      'a browser without Web Crypto',
      (page) =>
        page.addInitScript(() =>
          Object.defineProperty(Crypto.prototype, 'subtle', {
            configurable: true,
            // The getter sits on the prototype, so crypto.subtle reads as undefined in the page.
            // The server's reply is left alone in this case, and the sign-in fails in the browser
            // after it was accepted.
            get: () => undefined,
          }),
        ),
      UNAVAILABLE,
    ],
  ];
  for (const [name, arrange, said] of cases) {
    test(`${name}: "${said}", the form kept, nothing stored`, async ({ page }) => {
      // Collects the authorization header of each token check, or undefined when a check carries
      // none; undefined counts as length 0 in the comparison at the end.
      const tokenChecks: (string | undefined)[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/v1/auth/token')) tokenChecks.push(r.headers()['authorization']);
      });
      // Has to come before the page loads, because the case without Web Crypto works through an
      // init script, which has no effect on a page already open.
      await arrange(page);
      await openHome(page);
      await signIn(page);
      const screen = loginScreen(page);
      // signIn returns as soon as the reply is in, so this waiting check is what tells that the
      // app has finished with it. The reads of storage below rely on that order.
      await expect(screen.getByRole('alert')).toHaveText(said);
      await expect(screen.locator('input[type="email"]')).toHaveValue(DEMO.email);
      await expect(screen.locator('input[type="password"]')).toHaveValue(DEMO.password);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('page-tabs')).toHaveCount(0);
      expect((await storedKeys(page)).secrets).toEqual([]);
      expect((await storedKeys(page)).app).not.toContain('authProfile');
      // No token bigger than a bearer token is ever sent.
      expect(tokenChecks.every((h) => (h ?? '').length <= 8 * 1024 + 7)).toBe(true);
      await settled(screen.locator('.submit'));
      expect(await axeFindings(page, 'page-login'), `login after ${name}`).toEqual([]);
    });
  }
});

test.describe('a partner server that never answers', () => {
  // The page's clock runs as usual and is moved on past the time limit, which stays the 15 s
  // that ships; 13 s moved on plus the real time a step takes stays under it.
  test.beforeEach(async ({ page }) => {
    // Installed before the test opens the app, so the timers the app sets belong to the clock that
    // fastForward moves.
    await page.clock.install();
  });

  const status = (screen: Locator) => screen.getByRole('status');

  test('the check on load ends after 15 s with the form; "Close" works meanwhile', async ({
    page,
  }) => {
    await openHome(page);
    // Set after the home screen has loaded and before the login screen opens, so the check on load
    // is the request left without an answer.
    await fault('partner', 'hang', { path: '/api/v1/auth/token' });
    await chooseInMenu(page, 'Log-in');
    // loginForm cannot be used here: it waits for an empty status line, and the check is still
    // running.
    const screen = loginScreen(page);
    await expect(status(screen)).toHaveText('Authenticating...');
    await expect(screen.getByRole('button', { name: 'Log-In' })).toBeDisabled();
    // 13 s is under the limit of 15 s and leaves 2 s for the real time the steps take. Another 2.5
    // s makes 15.5 s, which is past it however quick the steps were.
    await page.clock.fastForward(13_000);
    await expect(status(screen)).toHaveText('Authenticating...');
    await page.clock.fastForward(2_500);
    await expect(status(screen)).toHaveText('');
    // A check on load that runs out of time ends silently: the person has not asked for anything
    // yet, so only the form is shown.
    await expect(screen.getByRole('alert')).toHaveText('');
    await expect(page.locator('page-tabs')).toHaveCount(0);

    // Once more, closed while the check runs.
    await screen.getByRole('button', { name: 'Close' }).click();
    await expectTabs(page);
    await chooseInMenu(page, 'Log-in');
    await expect(status(loginScreen(page))).toHaveText('Authenticating...');
    await loginScreen(page).getByRole('button', { name: 'Close' }).click();
    await expectTabs(page);
    // Moves past the limit of the check that was closed. Its ending must neither bring the login
    // screen back nor raise an alert.
    await page.clock.fastForward(16_000);
    await expectTabs(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a sign-in ends after 15 s with "Sign-in is not available right now"; "Close" works meanwhile', async ({
    page,
  }) => {
    await openHome(page);
    // Only the sign-in path hangs; the check on load still gets its answer, so loginForm can wait
    // for the form as usual.
    await fault('partner', 'hang', { path: '/api/v1/auth/signin' });
    await chooseInMenu(page, 'Log-in');
    const screen = await loginForm(page);
    await fillLogin(screen, DEMO.email, DEMO.password);
    await screen.getByRole('button', { name: 'Log-In' }).click();
    await expect(status(screen)).toHaveText('Authenticating...');
    await page.clock.fastForward(13_000);
    await expect(status(screen)).toHaveText('Authenticating...');
    await page.clock.fastForward(2_500);
    await expect(screen.getByRole('alert')).toHaveText('Sign-in is not available right now');
    await expect(status(screen)).toHaveText('');
    await expect(screen.locator('input[type="password"]')).toHaveValue(DEMO.password);

    // Closed while a sign-in runs: its late answer changes nothing.
    await screen.getByRole('button', { name: 'Log-In' }).click();
    await expect(status(screen)).toHaveText('Authenticating...');
    expect(await axeFindings(page, 'page-login'), 'login, signing in').toEqual([]);
    await screen.getByRole('button', { name: 'Close' }).click();
    await expectTabs(page);
    // Lifts the fault before the clock passes the limit. Whether the closed sign-in is answered or
    // runs out of time, the menu must still offer "Log-in" and no secret may be stored.
    await fault('partner', 'none');
    await page.clock.fastForward(16_000);
    await openMenu(page);
    await expect(menuItems(page)).toHaveText(['Log-in', 'Offline use', 'Saved']);
    expect((await storedKeys(page)).secrets).toEqual([]);
  });

  test('a sign-up ends after 15 s with its message; the back button works meanwhile', async ({
    page,
  }) => {
    await openHome(page);
    await chooseInMenu(page, 'Log-in');
    await (await loginForm(page)).getByRole('button', { name: /Sign up/ }).click();
    const screen = signupScreen(page);
    await waitForTransitions(page);
    // Set when the form is already open, and for the path that creates accounts, so opening the
    // login screen and the form is not affected.
    await fault('partner', 'hang', { path: '/api/v1/users' });
    await screen.getByLabel('Name').fill('Isla Reid');
    // The time makes the address a new one on each run, since the server refuses an address that
    // already has an account.
    await screen.getByLabel('Email').fill(`isla.${Date.now()}@dunmarrow.example`);
    await screen.getByLabel('Password').fill('heather');
    await screen.getByRole('button', { name: 'Sign up' }).click();
    await expect(status(screen)).toHaveText('Creating your account...');
    await page.clock.fastForward(13_000);
    await expect(status(screen)).toHaveText('Creating your account...');
    await page.clock.fastForward(2_500);
    await expect(screen.getByRole('alert')).toHaveText(
      'The account could not be created. Please try again later.',
    );
    await expect(status(screen)).toHaveText('');

    await screen.getByRole('button', { name: 'Sign up' }).click();
    await expect(status(screen)).toHaveText('Creating your account...');
    expect(await axeFindings(page, 'page-signup'), 'sign-up, creating').toEqual([]);
    // Leaving during the request has to drop the sign-up screen and show the login form beneath
    // it.
    await screen.locator('ion-back-button').click();
    await expect(signupScreen(page)).toHaveCount(0);
    await expect(loginScreen(page).getByText('GOOD TO SEE YOU')).toBeVisible();
  });
});

test.describe('replies the app cannot use', () => {
  test('a sign-in reply without result stores nothing and keeps the form', async ({ page }) => {
    await openHome(page);
    // The status says ok but there is no result, so signIn finds no token and the app has none to
    // store.
    await fault('partner', 'body', { body: '{"status":"ok"}', path: '/api/v1/auth/signin' });
    await signIn(page);
    await expect(page.locator(LOADING_INDICATOR)).toHaveCount(0);
    await expect(loginScreen(page).getByRole('button', { name: 'Log-In' })).toBeEnabled();
    await expect(page.locator('page-tabs')).toHaveCount(0);
    expect((await storedKeys(page)).secrets).toEqual([]);
  });

  test('a partner server that is down: the check on load and the sign-in leave the form', async ({
    page,
  }) => {
    await openHome(page);
    // Given without a path, so it is not limited to one address of the partner. It is set after
    // the home screen has loaded, which needs the partner's content.
    await fault('partner', 'down');
    await chooseInMenu(page, 'Log-in');
    const screen = await loginForm(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await fillLogin(screen, DEMO.email, DEMO.password);
    // requestfailed stands for a request that got no response at all. A reply with status 401 or
    // 500 would not raise it, so this tells a server that is down from one that refuses.
    const refused = page.waitForEvent('requestfailed', (r) =>
      r.url().endsWith('/api/v1/auth/signin'),
    );
    await screen.getByRole('button', { name: 'Log-In' }).click();
    await refused;
    await expect(page.locator(LOADING_INDICATOR)).toHaveCount(0);
    await expect(page.locator('page-tabs')).toHaveCount(0);
    await settled(screen.locator('.submit'));
    expect(await axeFindings(page, 'page-login'), 'login, server down').toEqual([]);
  });

  test('a partner host that is refused: "Try Again Later", and "Close" leads to the tab bar', async ({
    page,
  }) => {
    const config = await (await fetch(CONFIG_URL)).json();
    // The value is more than a host name: put in front of a path it would turn that path into a
    // query, as in partner.example/evil?/api/v1/auth/signin. The app is expected to refuse it and
    // to log that.
    config.result.backend.vm.hostname = 'partner.example/evil?';
    await fault('central', 'body', { body: JSON.stringify(config) });
    const lines = collectConsole(page);
    await page.goto('/');
    await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
    // The refusal is decided while the app starts, so the test waits for its log line before it
    // opens the login screen.
    await expect
      .poll(() => lines.some((l) => l.startsWith('Partner VM connection refuse')))
      .toBe(true);
    await chooseInMenu(page, 'Log-in');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Try Again Later');
    await expect(alert.locator('.alert-message')).toHaveText('Authentication server not reachable');
    // The alert's own backdrop covers the screen; a loading indicator would cover the alert.
    await expect(page.locator(LOADING_INDICATOR)).toHaveCount(0);
    expect(await axeFindings(page, 'ion-alert'), 'the alert').toEqual([]);
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('page-tabs')).toBeVisible();
    await expect(alert).toHaveCount(0);
  });
});

test.describe('an expired token, on a partner server whose tokens last two seconds', () => {
  let partner: Server;
  // Milliseconds added to the partner's clock. It is shared by the tests of this group and only
  // ever grows, so tokens expire without any real waiting.
  let later = 0;

  test.beforeAll(async () => {
    const { start } = await import('../demo/partner-server.mjs');
    const { Accounts } = await import('../demo/lib/accounts.mjs');
    // The server's clock is the test's: a token outlives its two seconds when the test says so.
    const now = () => Date.now() + later;
    // Port 0 lets the system choose a free port, so this server can run beside the shared ones.
    // The number is known only once it listens, which is why the address is read after the wait
    // below.
    partner = start({ port: 0, quiet: true, accounts: new Accounts({ tokenTtlMs: 2000, now }) });
    // The server may be listening already, and then the event has passed and waiting for it would
    // never end; the property is looked at first.
    await new Promise<void>((r) =>
      partner.listening ? r() : partner.once('listening', () => r()),
    );
    const address = partner.address();
    const config = await (await fetch(CONFIG_URL)).json();
    config.result.backend.vm.hostname = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    await fault('central', 'body', { body: JSON.stringify(config) });
  });

  test.beforeEach(async () => {
    // The fault switch of the shared servers is reset before each test; keep the other partner.
    const config = await (await fetch(CONFIG_URL)).json();
    // The hook of the whole file runs before this one and clears the fault set in beforeAll, so
    // the changed configuration has to be put back each time. address() may also give a string or
    // null, hence the check before port is read.
    const address = partner.address();
    config.result.backend.vm.hostname = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    await fault('central', 'body', { body: JSON.stringify(config) });
  });

  test.afterAll(async () => {
    await resetFaults();
    // The optional access covers a beforeAll that failed before the server was started, which
    // leaves partner undefined.
    if (partner?.listening) await new Promise((r) => partner.close(r));
  });

  test('the login screen shows the form again, with no message', async ({ page }) => {
    await openHome(page);
    expect(await signIn(page)).not.toBe('');
    await expectTabs(page);
    // 2100 ms is just past the 2000 ms a token lasts, so the token stored a moment ago has expired
    // on the server by the time the page is loaded again.
    later += 2100;
    await page.reload();
    await openHome(page);
    await chooseInMenu(page, 'Log-in');
    // With a token still valid the screen would have passed on to the tab bar, so reaching the
    // form shows that the expired one was turned down.
    await loginForm(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-tabs')).toHaveCount(0);
  });
});

test('sign up: a new account is signed in; the same e-mail again is refused on the form', async ({
  page,
}) => {
  const lines = collectConsole(page);
  // Kept in a variable because both attempts use it: the first must find it unused, the second
  // must find it taken.
  const email = `ewan.${Date.now()}@dunmarrow.example`;
  const password = 'tay4';
  await openHome(page);
  await chooseInMenu(page, 'Log-in');
  const login = await loginForm(page);
  await login.getByRole('button', { name: "Don't have an account? Sign up" }).click();
  const screen = signupScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Sign up');
  await waitForTransitions(page);
  expect(await axeFindings(page, 'page-signup'), 'sign-up, empty').toEqual([]);

  const submit = screen.getByRole('button', { name: 'Sign up' });
  await screen.getByLabel('Name').fill('Ewan Stewart');
  await screen.getByLabel('Email').fill(email);
  // Three characters leave the button disabled; the four of "tay4" are enough to submit.
  await screen.getByLabel('Password').fill('tay');
  await expect(submit).toBeDisabled();
  await screen.getByLabel('Password').fill(password);
  expect(await axeFindings(page, 'page-signup'), 'sign-up, filled').toEqual([]);
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/v1/users'));
  await submit.click();
  expect((await reply).status()).toBe(201);
  const token: string = (await (await reply).json()).result.access_token;
  await expectTabs(page);
  await openMenu(page);
  await expect(page.locator('ion-menu ion-title')).toHaveText('Ewan Stewart');
  await expect(menuItems(page)).toHaveText(['Profile', 'Logout', 'Offline use', 'Saved']);
  // The second attempt starts from the login form, and the menu offers "Log-in" only after logging
  // out.
  await menuItems(page).filter({ hasText: 'Logout' }).click();

  // The same e-mail once more.
  await chooseInMenu(page, 'Log-in');
  await (await loginForm(page)).getByRole('button', { name: /Sign up/ }).click();
  await screen.getByLabel('Name').fill('Ewan Again');
  // Sent in capitals, so the refusal also shows that addresses differing only in case count as the
  // same account.
  await screen.getByLabel('Email').fill(email.toUpperCase());
  await screen.getByLabel('Password').fill('another');
  await screen.getByRole('button', { name: 'Sign up' }).click();
  await expect(screen.getByRole('alert')).toHaveText('An account with this email already exists');
  await expect(page.locator(LOADING_INDICATOR)).toHaveCount(0);
  await settled(screen.locator('.submit'));
  expect(await axeFindings(page, 'page-signup'), 'sign-up, refused').toEqual([]);

  const log = lines.join('\n');
  for (const secret of [password, 'another', token]) expect(log).not.toContain(secret);
});

test.describe('after a sign-in the tab bar is the only screen, in ios mode', () => {
  /** Every input's value in the page, shadow roots included. */
  const inputValues = (page: Page) =>
    page.evaluate(() => {
      // querySelectorAll does not look into shadow roots, so the walk calls itself for each open
      // root it meets. A closed root gives null and cannot be entered.
      const values: string[] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
            values.push(el.value);
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      return values;
    });

  for (const way of ['Log-In', 'Sign up'] as const) {
    test(`through "${way}": an edge swipe opens the menu, no form and no password is left`, async ({
      page,
    }) => {
      // A password made from the time is unlikely to match other text on the page, so finding it
      // could only mean that the form left it behind.
      const password = way === 'Log-In' ? DEMO.password : `moor-${Date.now()}`;
      // The query parameter makes Ionic use its iOS look and gestures in any browser, among them
      // the edge swipe that goes back one screen.
      await page.goto('/?ionic:mode=ios');
      await expectTabs(page);
      await expect(page.locator('ion-app')).toHaveClass(/\bios\b/);
      await chooseInMenu(page, 'Log-in');
      const login = await loginForm(page);
      if (way === 'Log-In') {
        await fillLogin(login, DEMO.email, password);
        await login.getByRole('button', { name: 'Log-In' }).click();
      } else {
        await login.getByRole('button', { name: /Sign up/ }).click();
        const screen = signupScreen(page);
        await waitForTransitions(page);
        await screen.getByLabel('Name').fill('Morag Innes');
        await screen.getByLabel('Email').fill(`morag.${Date.now()}@dunmarrow.example`);
        await screen.getByLabel('Password').fill(password);
        await screen.getByRole('button', { name: 'Sign up' }).click();
      }
      await expectTabs(page);
      await waitForTransitions(page);
      await expect(loginScreen(page)).toHaveCount(0);
      await expect(signupScreen(page)).toHaveCount(0);
      expect(await inputValues(page)).not.toContain(password);
      // Text typed into a field is a property of the element and does not show in the page's HTML,
      // so the field values and the markup are searched separately.
      expect(await page.content()).not.toContain(password);

      // The swipe from the left edge that went back to the form now opens the menu.
      await page.mouse.move(3, 500);
      await page.mouse.down();
      await page.mouse.move(80, 500, { steps: 4 });
      await page.mouse.move(300, 500, { steps: 8 });
      await page.mouse.up();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await expect(menuItems(page)).toHaveText(['Profile', 'Logout', 'Offline use', 'Saved']);
      await menuSettled(page, true);
      await expect(loginScreen(page)).toHaveCount(0);
      await expect(page.locator('page-tabs')).toBeVisible();
      expect(await inputValues(page)).not.toContain(password);
    });
  }
});

test.describe('Get Listed', () => {
  // Works out the list from the partner's data: adverts and deleted entries are left out and the
  // rest is sorted by lower-case name. Names are compared by character code, not by a language's
  // rules, so "Éclair" would come after "Zebra". Equal names keep the order the server gave them.
  const expected = async () => {
    const doc = await (await fetch(`${PARTNER}/api/v1/sync/0`)).json();
    const names = (doc.result.listings as { name: string; advert?: string; isDeleted?: boolean }[])
      .filter((l) => l.advert !== 'yes' && l.isDeleted !== true)
      .map((l) => l.name);
    const key = (n: string) => n.toLowerCase();
    return names.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  };
  const rows = (screen: Locator) => screen.locator('ion-list.businesses ion-item ion-label');
  const searchInput = (screen: Locator) => screen.locator('ion-searchbar input');

  test('from the home screen: every business in name order, a working filter, focus and tracking', async ({
    page,
  }) => {
    const lines = collectConsole(page);
    await openHome(page);
    await visiblePage(page)
      .locator('ion-list.levels .level-row', { hasText: 'Get Listed' })
      .click();
    const screen = visiblePage(page);
    await expect(screen.locator('ion-title')).toHaveText('Get Listed');
    await waitForTransitions(page);
    const all = await expected();
    // The first step of rows, then the rest as the list scrolls.
    await expect(rows(screen).first()).toHaveText(all[0]);
    // allTextContents reads once and does not wait, so the check of the first row has to come
    // before it. A longer list shows only its first 40 names until it is scrolled.
    expect(await rows(screen).allTextContents()).toEqual(all.slice(0, 40));
    await expect(searchInput(screen)).toBeFocused();
    // The length must be exactly 1, so a screen view reported twice fails as much as one not
    // reported.
    expect(
      lines.filter((l) => l === '[native] firebaseAnalytics.setCurrentScreen "Search Page"'),
    ).toHaveLength(1);
    const thumb = screen.locator('ion-thumbnail img').first();
    expect(await thumb.evaluate((img) => img.getBoundingClientRect().width)).toBe(60);
    await expect(thumb).toHaveAttribute('src', /placeholder-listing\.jpg$/);
    expect(await axeFindings(page, 'page-get-listed'), 'Get Listed').toEqual([]);

    // Typed key by key, as a person would. "caf" is found anywhere in a name and without regard to
    // case, so it matches "Café Rosa" and also "Scaffolding Ltd".
    await searchInput(screen).pressSequentially('caf');
    await expect(rows(screen)).toHaveText(['Café Rosa', 'Scaffolding Ltd']);
    // Spaces alone count as no filter, so the first 40 rows come back.
    await searchInput(screen).fill('   ');
    await expect(rows(screen)).toHaveCount(40);
    await searchInput(screen).fill('zzzz no such business');
    await expect(rows(screen)).toHaveCount(0);
    await expect(screen.getByText('No businesses to show.')).toBeVisible();
    expect(await axeFindings(page, 'page-get-listed'), 'Get Listed, nothing found').toEqual([]);

    await screen.locator('ion-back-button').click();
    await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  });

  test('"Profile" in the menu: the stored listings, and a close control back to the tab bar', async ({
    page,
  }) => {
    await openHome(page);
    await signIn(page);
    await expectTabs(page);
    await chooseInMenu(page, 'Profile');
    const screen = page.locator('page-get-listed');
    await expect(rows(screen).first()).toHaveText((await expected())[0]);
    // Opened from the menu, the screen has "Close" in place of the "Back" it shows when reached
    // from home.
    await expect(screen.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await screen.getByRole('button', { name: 'Close' }).click();
    await expectTabs(page);
    await chooseInMenu(page, 'Logout');
  });

  test('with no content stored (the sync fails on a first start): an empty list', async ({
    page,
  }) => {
    // Only the sync is down; the account endpoints of the same server answer.
    await fault('partner', 'down', { path: '/api/v1/sync' });
    // The fault is already on at this first load, so no content has been stored that could fill
    // the list later.
    await page.goto('/');
    await expect(
      visiblePage(page).getByText("The town's content could not be loaded."),
    ).toBeVisible();
    expect(await axeFindings(page, 'ion-tab:not(.tab-hidden) page-home'), 'home, error').toEqual(
      [],
    );
    await signIn(page);
    await expect(page.locator('page-tabs')).toBeVisible();
    await chooseInMenu(page, 'Profile');
    const screen = page.locator('page-get-listed');
    await expect(screen.locator('ion-title')).toHaveText('Get Listed');
    await waitForTransitions(page);
    // The text is the same as for a filter that matches nothing; here it appears because there are
    // no listings at all.
    await expect(screen.getByText('No businesses to show.')).toBeVisible();
    expect(await axeFindings(page, 'page-get-listed'), 'Get Listed, empty').toEqual([]);
    await screen.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('page-tabs')).toBeVisible();
  });
});

test('the login screen passes an accessibility scan in its normal state', async ({ page }) => {
  await openHome(page);
  await chooseInMenu(page, 'Log-in');
  await loginForm(page);
  // A scan made during the transition could see the screen half faded or still moving, and report
  // colours that do not last.
  await waitForTransitions(page);
  expect(await axeFindings(page, 'page-login'), 'login').toEqual([]);
  await loginScreen(page).getByRole('button', { name: 'Close' }).click();
  await expectTabs(page);
});
