/*
 * Runs PhoneSpeech against a fake plugin that logs its calls, checking that availability needs a
 * non-empty voice list within the 1000 ms wait and that stopping settles a pending speak.
 */
import { PhoneSpeech, type SpeechPlugin } from './phone-speech';

/** The plugin as Android's behaves: a stopped text is never answered. */
function androidPlugin(voices: unknown[] | Promise<never>) {
  const calls: string[] = [];
  let stopped!: () => void;
  const stopSent = new Promise<void>((r) => (stopped = r));
  const plugin: SpeechPlugin = {
    speak: (o) => {
      calls.push(`speak ${o.text} ${o.lang}`);
      return new Promise<void>(() => undefined);
    },
    stop: async () => {
      calls.push('stop');
      stopped();
    },
    getSupportedVoices: () =>
      voices instanceof Promise ? voices : Promise.resolve({ voices: voices as never[] }),
  };
  return {
    calls,
    stopSent,
    speech: new PhoneSpeech(async () => ({ TextToSpeech: plugin }), 'en', 1000),
  };
}

describe('PhoneSpeech', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a voice', [{ name: 'en-gb-x' }], true],
    ['no voice', [], false],
  ])('with %s is available: %s', async (_name, voices, expected) => {
    expect(await androidPlugin(voices).speech.available()).toBe(expected);
  });

  it('is not available when the engine does not answer in time', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { speech } = androidPlugin(new Promise<never>(() => undefined));
    const answer = speech.available();
    // The async variant also lets promise callbacks run, which `available` needs because it awaits
    // the module load before its wait begins.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await answer).toBe(false);
  });

  it('a stop ends the text even though the plugin never answers it', async () => {
    const { calls, stopSent, speech } = androidPlugin([]);
    let begun!: () => void;
    const started = new Promise<void>((r) => (begun = r));
    const said = speech.speak('Marrow Bridge.', () => begun());
    // `speak` stores its ending only after the load; a `stop` before that would find none and
    // return without reaching the plugin.
    await started;
    speech.stop();
    // Settles through the stored ending that `stop` calls, as the plugin's own promise stays
    // pending.
    await said;
    // `stop` loads the module again before calling the plugin, so `said` may settle before 'stop'
    // is logged.
    await stopSent;
    expect(calls).toEqual(['speak Marrow Bridge. en', 'stop']);
  });
});
