/*
 * Drives the radio provider against fakes for the player, its controls, the network and the
 * dialogs. Each test acts through the provider's own methods, or plays the outside world by
 * sending a control event, failing the stream or switching the network signal. It then compares
 * the provider's two playing signals with what the fake controls show, so the app and the controls
 * cannot drift apart unnoticed. The fakes and the injector are rebuilt before every test, so call
 * lists and toasts start empty.
 */
import { TestBed } from '@angular/core/testing';
import { RadioProvider } from './radio';
import { fakeProviders, makeFakes, TEST_SETTINGS, type Fakes } from '../../testing/fakes';

describe('RadioProvider', () => {
  let f: Fakes;
  let radio: RadioProvider;
  beforeEach(() => {
    f = makeFakes();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    radio = TestBed.inject(RadioProvider);
  });
  afterEach(() => vi.restoreAllMocks());

  // Read anew on each call. The third value is null while no controls are up: before the first
  // successful play, and after a close event.
  const state = () => [radio.playing2(), radio.playing(), f.radio.shownPlaying];

  it('keeps one player however often it is created, and plays it with the station controls', () => {
    radio.createRadio();
    radio.createRadio();
    expect(f.radio.calls).toEqual(['create']);
    expect(f.radio.url).toBe(TEST_SETTINGS.radioStreamUrl);
    radio.play();
    // Comparing the whole list pins the order too: the controls come after playback is asked for,
    // and listening to them comes last.
    expect(f.radio.calls).toEqual(['create', 'play', 'createControls', 'listen']);
    expect(state()).toEqual([true, true, true]);
    const station = TEST_SETTINGS.radioStationName;
    expect(f.radio.controls).toMatchObject({
      track: station,
      cover: TEST_SETTINGS.radioCoverUrl,
      dismissable: true,
      hasPrev: false,
      hasNext: false,
      hasClose: true,
      hasScrubbing: true,
      ticker: `Now playing "${station}"`,
      notificationIcon: 'notification',
    });
  });

  it('shows paused on the controls when paused from the home screen, and plays again on the same player', () => {
    radio.play();
    radio.pause();
    expect(state()).toEqual([false, false, false]);
    radio.play();
    expect(f.radio.calls.filter((c) => c === 'create')).toHaveLength(1);
    // One set of controls per play, while the player is still created only once.
    expect(f.radio.calls.filter((c) => c === 'createControls')).toHaveLength(2);
    expect(state()).toEqual([true, true, true]);
  });

  it.each([
    ['pause', { message: 'music-controls-pause' }, [false, false, false]],
    ['play', { message: 'music-controls-play' }, [true, true, true]],
    ['close', { message: 'music-controls-destroy' }, [false, false, null]],
    ['seek', { message: 'music-controls-seek-to', position: 42 }, 'same'],
    ['next', { message: 'music-controls-next' }, 'same'],
    ['previous', { message: 'music-controls-previous' }, 'same'],
    ['toggle', { message: 'music-controls-toggle-play-pause' }, 'same'],
    ['headset', { message: 'music-controls-headset-unplugged' }, 'same'],
    ['unknown', { message: 'something-else' }, 'same'],
  ])('a %s control event while playing', (_name, event, expected) => {
    radio.play();
    // A snapshot taken before the event; the rows marked 'same' must leave all three values as
    // they were.
    const before = state();
    f.radio.control(event);
    expect(state()).toEqual(expected === 'same' ? before : expected);
    expect(f.radio.elapsed).toBe(event.message === 'music-controls-seek-to' ? 42 : null);
  });

  it('plays from the lock screen while stopped, and ignores events that are not JSON', () => {
    radio.play();
    f.radio.control({ message: 'music-controls-pause' });
    f.radio.control({ message: 'music-controls-play' });
    expect(state()).toEqual([true, true, true]);
    // Handed straight to the handler: text that does not parse, and null, must neither throw nor
    // change the state.
    radio.onControlEvent('not json');
    radio.onControlEvent(null);
    expect(state()).toEqual([true, true, true]);
  });

  it('goes back to stopped and says so briefly when the stream cannot be reached', () => {
    radio.play();
    f.radio.failStream('media error 4');
    expect(state()).toEqual([false, false, false]);
    expect(f.dialogs.toasts).toEqual([
      `${TEST_SETTINGS.radioStationName} cannot be reached right now.`,
    ]);
    // Trouble reported while paused is nobody's business.
    f.radio.failStream();
    expect(f.dialogs.toasts).toHaveLength(1);
  });

  describe('without a network', () => {
    it('Play keeps Play, starts nothing and says it needs a connection, until the network is back', () => {
      f.network.connected.set(false);
      radio.play();
      expect(state()).toEqual([false, false, null]);
      // The player itself is still created offline; what must not follow is play, controls or
      // listening.
      expect(f.radio.calls).toEqual(['create']);
      expect(radio.needsConnection()).toBe(true);
      f.network.connected.set(true);
      // The network signal alone clears the line, with no call on the provider in between.
      expect(radio.needsConnection()).toBe(false);
      radio.play();
      expect(state()).toEqual([true, true, true]);
    });

    it('a stream lost with the network goes back to Play with the line instead of the toast', () => {
      radio.play();
      // The network has to go first: a stream failing while still connected gives the toast
      // instead.
      f.network.connected.set(false);
      f.radio.failStream('network');
      expect(state()).toEqual([false, false, false]);
      expect(radio.needsConnection()).toBe(true);
      expect(f.dialogs.toasts).toEqual([]);
    });
  });

  it('releases the player when the app closes', () => {
    radio.play();
    // Resetting destroys the injector, which stands in for the app closing.
    TestBed.resetTestingModule();
    expect(f.radio.calls.at(-1)).toBe('release');
  });
});
