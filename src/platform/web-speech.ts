/*
 * Speaks one text at a time through the browser's speech synthesis and turns its callbacks into
 * promises. `available` settles on whether a voice exists, waiting a limited time for the list to
 * fill. `speak` first stops the text before it, so `current` holds at most one utterance, and
 * `stop` settles that one's promise itself. Without the API, `available` gives false and `speak`
 * rejects.
 */
import { Speech, VOICE_WAIT_MS } from './speech';

/** A window that may lack the Web Speech API. */
type SpeechWindow = Window & {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
};

/** On the web: `speechSynthesis` with `SpeechSynthesisUtterance`. */
export class WebSpeech extends Speech {
  private current: { utterance: SpeechSynthesisUtterance; done: () => void } | null = null;

  constructor(
    private readonly win: SpeechWindow,
    private readonly voiceWaitMs = VOICE_WAIT_MS,
  ) {
    super();
  }

  private get synth(): SpeechSynthesis | null {
    const w = this.win;
    return w.speechSynthesis && typeof w.SpeechSynthesisUtterance === 'function'
      ? w.speechSynthesis
      : null;
  }

  available(): Promise<boolean> {
    const synth = this.synth;
    if (!synth) return Promise.resolve(false);
    const hasVoice = (): boolean => {
      try {
        return synth.getVoices().length > 0;
      } catch {
        return false;
      }
    };
    if (hasVoice()) return Promise.resolve(true);
    // Browsers fill the list a moment after the page opens and say so with `voiceschanged`.
    return new Promise((resolve) => {
      // Whichever comes first, event or limit, undoes the other, so neither timer nor listener
      // outlives the answer.
      const end = (found: boolean): void => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', changed);
        resolve(found);
      };
      const changed = (): void => {
        if (hasVoice()) end(true);
      };
      // At the limit the list is read once more, which catches voices that came without an event.
      const timer = setTimeout(() => end(hasVoice()), this.voiceWaitMs);
      synth.addEventListener('voiceschanged', changed);
    });
  }

  speak(text: string, onStart: () => void): Promise<void> {
    const synth = this.synth;
    const Utterance = this.win.SpeechSynthesisUtterance;
    if (!synth || !Utterance) return Promise.reject(new Error('Speech is not available'));
    this.stop();
    return new Promise<void>((resolve, reject) => {
      const utterance = new Utterance(text);
      const lang = this.win.document?.documentElement.lang;
      if (lang) utterance.lang = lang;
      const mine = { utterance, done: () => resolve() };
      // A late callback of an earlier text must not clear the record of the one that replaced it,
      // hence the identity check.
      const finish = (): void => {
        if (this.current === mine) this.current = null;
      };
      utterance.onstart = () => onStart();
      utterance.onend = () => {
        finish();
        resolve();
      };
      utterance.onerror = (e: SpeechSynthesisErrorEvent) => {
        finish();
        // Cancelled by a stop or by the next text: that is an end, not a failure.
        if (e.error === 'canceled' || e.error === 'interrupted') resolve();
        else reject(new Error(`Speech failed: ${e.error}`));
      };
      this.current = mine;
      try {
        synth.speak(utterance);
      } catch (e) {
        finish();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  stop(): void {
    const current = this.current;
    // Cleared before `cancel`, whose callbacks may run at once; a promise already settled by them
    // ignores the later `done`.
    this.current = null;
    try {
      this.synth?.cancel();
    } catch (e) {
      console.warn('Stopping speech failed', e);
    }
    // Some browsers report nothing for a cancelled text.
    current?.done();
  }
}
