import { WebSpeech } from './web-speech';

/** A stand-in for the browser's speech: voices that may come late, utterances it records. */
class StandInSynth extends EventTarget {
  voices: object[] = [];
  spoken: { text: string; lang: string }[] = [];
  current: StandInUtterance | null = null;
  getVoices() {
    return this.voices;
  }
  speak(u: StandInUtterance) {
    this.current = u;
    this.spoken.push({ text: u.text, lang: u.lang });
  }
  /**
   * Reports the cancelled text as interrupted, synchronously, so its promise settles through
   * `onerror` before `stop` reaches its own `done`. With nothing being spoken it does nothing.
   */
  cancel() {
    const u = this.current;
    this.current = null;
    u?.onerror?.({ error: 'interrupted' });
  }
}
class StandInUtterance {
  lang = '';
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

function speechIn(synth: StandInSynth | undefined, waitMs = 3000) {
  const win = {
    speechSynthesis: synth,
    SpeechSynthesisUtterance: StandInUtterance,
    document: { documentElement: { lang: 'en' } },
  } as unknown as Window;
  return new WebSpeech(win, waitMs);
}

describe('WebSpeech', () => {
  afterEach(() => vi.useRealTimers());

  it('is not available without the Web Speech API', async () => {
    expect(await speechIn(undefined).available()).toBe(false);
  });

  it('waits for voices that come with voiceschanged, and no longer than its limit', async () => {
    // With fake timers the 3000 ms limit never passes on its own, so only the event can settle the
    // first wait.
    vi.useFakeTimers();
    const synth = new StandInSynth();
    const late = speechIn(synth).available();
    // A change that brings no voice yet is not the answer.
    synth.dispatchEvent(new Event('voiceschanged'));
    synth.voices = [{ name: 'Moira' }];
    synth.dispatchEvent(new Event('voiceschanged'));
    expect(await late).toBe(true);

    const none = speechIn(new StandInSynth(), 3000).available();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await none).toBe(false);
  });

  it('says the text in the page language, begins on start and ends on end', async () => {
    const synth = new StandInSynth();
    const speech = speechIn(synth);
    const started = vi.fn();
    const said = speech.speak('Marrow Bridge.', started);
    // `speak` reaches the synthesizer before it returns, so `current` is already the new utterance
    // here.
    synth.current!.onstart!();
    expect(started).toHaveBeenCalledOnce();
    synth.current!.onend!();
    await said;
    expect(synth.spoken).toEqual([{ text: 'Marrow Bridge.', lang: 'en' }]);
  });

  it('a stop ends the text; a voice failure fails it', async () => {
    const synth = new StandInSynth();
    const speech = speechIn(synth);
    const stopped = speech.speak('One.', () => undefined);
    speech.stop();
    await expect(stopped).resolves.toBeUndefined();
    const failed = speech.speak('Two.', () => undefined);
    // Unlike the `interrupted` that a stop brings, this code rejects, with the code in the
    // message.
    synth.current!.onerror!({ error: 'synthesis-failed' });
    await expect(failed).rejects.toThrow('synthesis-failed');
  });
});
