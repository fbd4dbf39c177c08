/** How long the voices may take to appear before read-aloud counts as not offered here. */
export const VOICE_WAIT_MS = 3_000;

/**
 * Text to speech: the Web Speech API on the web, the text-to-speech plugin on phones. Only one
 * text is spoken at a time; speaking a new one ends the one before.
 */
export abstract class Speech {
  /** Whether a text can be heard here: the service and at least one voice. Never fails. */
  abstract available(): Promise<boolean>;
  /**
   * Speaks `text`; `onStart` is called once the voice has begun. Completes when it has been said
   * or stopped; fails when the voice cannot say it.
   */
  abstract speak(text: string, onStart: () => void): Promise<void>;
  /** Ends what is being said; its `speak` completes. */
  abstract stop(): void;
}

/** Fails with `what` when `work` has not ended within `ms`. */
export function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Fetches the code of the speech it stands for when first asked, so none of it is part of the
 * first download.
 */
export class LazySpeech extends Speech {
  private made: Promise<Speech> | null = null;
  private ready: Speech | null = null;

  constructor(private readonly make: () => Promise<Speech>) {
    super();
  }

  async available(): Promise<boolean> {
    try {
      return await (await this.load()).available();
    } catch (e) {
      console.error('Loading text to speech failed', e);
      return false;
    }
  }

  async speak(text: string, onStart: () => void): Promise<void> {
    return (await this.load()).speak(text, onStart);
  }

  stop(): void {
    this.ready?.stop();
  }

  private load(): Promise<Speech> {
    if (!this.made) {
      const made = this.make().then((s) => (this.ready = s));
      // Its code could not be fetched (offline before it was ever kept): the next use tries again.
      made.catch(() => {
        if (this.made === made) this.made = null;
      });
      this.made = made;
    }
    return this.made;
  }
}
