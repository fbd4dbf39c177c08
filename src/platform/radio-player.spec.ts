/*
 * Drives the native player's media controls against a fake plugin placed on `globalThis`, where
 * the player looks it up. Calls going out are recorded in order, and `fire` sends events back in
 * through the subscribed callback. No audio stream is created here.
 */
import { NativeRadioPlayer, type MediaControlsOptions } from './radio-player';

/** Stands in for the Cordova music-controls plugin of the native shells. */
function fakePlugin() {
  const calls: unknown[][] = [];
  let callback: ((a: unknown) => void) | null = null;
  const plugin = {
    create: (data: unknown) => calls.push(['create', data]),
    destroy: () => calls.push(['destroy']),
    // Keeps only the latest callback and records no call, so `subscribe` is missing from the
    // expected list.
    subscribe: (cb: (a: unknown) => void) => (callback = cb),
    listen: () => calls.push(['listen']),
    updateIsPlaying: (p: boolean) => calls.push(['updateIsPlaying', p]),
    updateElapsed: (a: unknown) => calls.push(['updateElapsed', a]),
  };
  return { plugin, calls, fire: (a: unknown) => callback?.(a) };
}

describe('NativeRadioPlayer', () => {
  // The player looks the global up on each use, so one left behind would give the next test a
  // plugin.
  afterEach(() => delete (globalThis as { MusicControls?: unknown }).MusicControls);

  it('hands the controls to the music-controls plugin and its events on as JSON text', () => {
    const { plugin, calls, fire } = fakePlugin();
    (globalThis as { MusicControls?: unknown }).MusicControls = plugin;
    const player = new NativeRadioPlayer();
    const options = { track: 'Radio', ticker: 'Now playing "Radio"' } as MediaControlsOptions;
    const seen: string[] = [];
    player.createControls(options);
    player.subscribe((a) => seen.push(a));
    player.listen();
    // The second call must not reach the plugin: the list below has a single `listen`.
    player.listen();
    player.updateIsPlaying(false);
    player.updateElapsed(42, true);
    fire('{"message":"music-controls-pause"}');
    // An object is turned into JSON text, while the string above passes through unchanged.
    fire({ message: 'music-controls-play' });
    player.destroyControls();
    expect(calls).toEqual([
      ['create', options],
      ['listen'],
      ['updateIsPlaying', false],
      ['updateElapsed', { elapsed: 42, isPlaying: true }],
      ['destroy'],
    ]);
    expect(seen).toEqual([
      '{"message":"music-controls-pause"}',
      '{"message":"music-controls-play"}',
    ]);
  });

  it('does nothing without the plugin', () => {
    const player = new NativeRadioPlayer();
    expect(() => {
      player.createControls({} as MediaControlsOptions);
      player.listen();
      player.updateIsPlaying(true);
      player.destroyControls();
    }).not.toThrow();
  });
});
