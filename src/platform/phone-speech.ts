import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { Speech, VOICE_WAIT_MS, within } from './speech';

export type SpeechPlugin = Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'getSupportedVoices'>;

/**
 * Loads the plugin's module. The module, not the plugin: a Capacitor plugin object answers every
 * property, `then` included, so a promise resolved with it would call the native side.
 */
export type SpeechPluginModule = () => Promise<{ TextToSpeech: SpeechPlugin }>;

/** On phones: `@capacitor-community/text-to-speech`. */
export class PhoneSpeech extends Speech {
  /** Ends the text being said; Android never answers a stopped text. */
  private ending: (() => void) | null = null;

  constructor(
    private readonly load: SpeechPluginModule,
    private readonly lang: string,
    private readonly waitMs = VOICE_WAIT_MS,
  ) {
    super();
  }

  async available(): Promise<boolean> {
    try {
      const plugin = (await this.load()).TextToSpeech;
      const { voices } = await within(plugin.getSupportedVoices(), this.waitMs, 'Text to speech');
      return Array.isArray(voices) && voices.length > 0;
    } catch (e) {
      // Android's engine answers only once it has started; a later screen asks again.
      console.warn('Text to speech is not available', e);
      return false;
    }
  }

  async speak(text: string, onStart: () => void): Promise<void> {
    const plugin = (await this.load()).TextToSpeech;
    // The plugin's speak ends the text before by itself; a stop sent now could end the new one.
    const before = this.ending;
    this.ending = null;
    before?.();
    return new Promise<void>((resolve, reject) => {
      const end = (): void => {
        if (this.ending === end) this.ending = null;
        resolve();
      };
      this.ending = end;
      // `playback`: heard with the ring switch off, as the radio is.
      plugin.speak({ text, lang: this.lang, category: 'playback' }).then(end, (e: unknown) => {
        if (this.ending === end) this.ending = null;
        reject(e instanceof Error ? e : new Error(String(e)));
      });
      // The plugin tells of no start: the text is with the phone's voice now.
      onStart();
    });
  }

  stop(): void {
    const ending = this.ending;
    this.ending = null;
    if (!ending) return;
    void this.load()
      .then((m) => m.TextToSpeech.stop())
      .catch((e: unknown) => console.warn('Stopping speech failed', e));
    ending();
  }
}
