/*
 * Checks that closing the app hands over to the native call on the Android app and leaves the
 * closing screen in the page everywhere else. Before each test a fresh injector gets a fake
 * platform and a mock in place of the native call. A test sets the fake's name and native flag,
 * awaits `exitApp()`, then reads the real document. That works after injection because `exitApp()`
 * asks the platform when it is called.
 */
import { TestBed } from '@angular/core/testing';
import { AppExit, CLOSED_PAGE_TEXT, NATIVE_EXIT, PlatformAppExit } from './app-exit';
import { PlatformInfo, type PlatformName } from './platform-info';
import { FakePlatformInfo } from '../testing/fakes';

describe('PlatformAppExit', () => {
  let platform: FakePlatformInfo;
  let nativeExit: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let exit: AppExit;
  beforeEach(() => {
    platform = new FakePlatformInfo();
    nativeExit = vi.fn<() => Promise<void>>(async () => undefined);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: platform },
        { provide: NATIVE_EXIT, useValue: nativeExit },
        { provide: AppExit, useClass: PlatformAppExit },
      ],
    });
    exit = TestBed.inject(AppExit);
    // An alert is already open, so the tests can tell whether the closing screen takes it away.
    document.body.replaceChildren(
      Object.assign(document.createElement('ion-alert'), { textContent: 'CS not reachable' }),
    );
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The spy also records the call, which the refusal test reads.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  // Looked up anew at every call, since the element does not exist until `exitApp()` has made it.
  const closedScreen = () => document.getElementById('app-closed');

  it.each<[string, PlatformName | null, boolean]>([
    // iOS has no exitApp: the app ends on the closing screen, as the web build does.
    ['the iOS app', 'ios', true],
    ['a browser on an iPhone', 'ios', false],
    ['a browser on an Android phone', 'android', false],
    ['a desktop browser', null, false],
  ])('%s ends on the screen that says the app can be closed', async (_name, name, native) => {
    platform.name = name;
    platform.native = native;
    await exit.exitApp();
    expect(nativeExit).not.toHaveBeenCalled();
    expect(closedScreen()?.textContent).toBe(CLOSED_PAGE_TEXT);
    expect(closedScreen()?.getAttribute('role')).toBe('alert');
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('the Android app asks the platform to close it and leaves the page alone', async () => {
    platform.name = 'android';
    platform.native = true;
    await exit.exitApp();
    expect(nativeExit).toHaveBeenCalledOnce();
    expect(closedScreen()).toBeNull();
  });

  it('a native refusal still ends on the closing screen and names the cause', async () => {
    platform.name = 'android';
    platform.native = true;
    // Rejects one call; the error is caught and logged, and the code goes on to the closing
    // screen.
    nativeExit.mockRejectedValueOnce(new Error('"exitApp" is not implemented on android'));
    await exit.exitApp();
    expect(closedScreen()?.textContent).toBe(CLOSED_PAGE_TEXT);
    expect(console.error).toHaveBeenCalledWith('Closing the app failed', expect.any(Error));
  });
});
