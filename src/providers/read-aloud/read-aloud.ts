import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { Speech, within } from '../../platform/speech';
import { Dialogs } from '../../platform/dialogs';
import { RadioProvider } from '../radio/radio';

/** How long a tap may wait for the voice to begin (the plugin's code included). */
export const START_LIMIT_MS = 10_000;
/** How long the question "is there a voice?" may take in all. */
export const AVAILABLE_LIMIT_MS = 8_000;
/** The longest a text may take to be said: about three times a slow voice's pace. */
export const speakingLimitMs = (text: string): number => 30_000 + text.length * 200;

export const READ_ALOUD_FAILED = 'This could not be read aloud.';
/** Marked (performance.mark) each time the question of a voice has been answered. */
export const READ_ALOUD_CHECKED_MARK = 'read-aloud:checked';

let owners = 0;

/**
 * Read-aloud for the screens: one text at a time, the radio paused while it speaks. A screen
 * reads `available` and `speaking` and calls `toggle`; it stops what it started when it is left.
 *
 * The radio is not started again afterwards: a station that comes back by itself minutes later,
 * in the middle of a programme, surprises more than it helps; the radio row shows Play.
 */
@Injectable({ providedIn: 'root' })
export class ReadAloud {
  private readonly speech = inject(Speech);
  private readonly radio = inject(RadioProvider);
  private readonly dialogs = inject(Dialogs);

  private readonly offered = signal(false);
  /** Whether read-aloud is offered: the platform can speak and has a voice. False until known. */
  readonly available = this.offered.asReadonly();
  private asking = false;

  private readonly now = signal<string | null>(null);
  /** The key of the text being read, from the tap until it ends; null when nothing is. */
  readonly speaking = this.now.asReadonly();
  /** Counts the texts begun: a text's late news is dropped once another one has begun. */
  private turn = 0;

  constructor() {
    // The radio started while a text is read: one voice at a time.
    effect(() => {
      if (this.radio.playing2()) untracked(() => this.stop());
    });
  }

  /** A prefix of its own for a screen's keys, so that it can stop only what it started. */
  static owner(): string {
    return `r${++owners}:`;
  }

  /** Finds out whether read-aloud is offered here; a "no" is asked again at the next call. */
  check(): void {
    if (this.offered() || this.asking) return;
    this.asking = true;
    within(this.speech.available(), AVAILABLE_LIMIT_MS, 'Text to speech')
      .catch((e: unknown) => {
        console.warn('Text to speech is not available', e);
        return false;
      })
      .then((ok) => {
        this.asking = false;
        this.offered.set(ok);
        if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
          performance.mark(READ_ALOUD_CHECKED_MARK);
      });
  }

  /** Reads `text` under `key`, or stops it when it is the one being read. */
  toggle(key: string, text: string): Promise<void> {
    if (this.now() === key) {
      this.stop();
      return Promise.resolve();
    }
    return this.read(key, text);
  }

  /** Reads `text` under `key`, ending whatever was being read. Completes when it has ended. */
  async read(key: string, text: string): Promise<void> {
    this.stop();
    if (!text.trim()) return;
    const turn = ++this.turn;
    if (this.radio.playing2()) this.radio.pause();
    this.now.set(key);

    let started = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const limits = new Promise<never>((_, reject) => {
      timers.push(
        setTimeout(() => {
          if (!started) reject(new Error('The voice did not begin'));
        }, START_LIMIT_MS),
        setTimeout(() => reject(new Error('The voice did not end')), speakingLimitMs(text)),
      );
    });
    let failure: unknown = null;
    try {
      const spoken = this.speech.speak(text, () => (started = true));
      // Its failure after a time limit won is of no more interest.
      spoken.catch(() => undefined);
      await Promise.race([spoken, limits]);
    } catch (e) {
      failure = e;
    } finally {
      for (const t of timers) clearTimeout(t);
    }
    // Stopped, or another text begun, meanwhile: that one's state is not this one's to change.
    if (turn !== this.turn) return;
    this.now.set(null);
    if (failure !== null) {
      console.warn('Reading aloud failed', failure);
      this.speech.stop();
      void this.dialogs.toast(READ_ALOUD_FAILED);
    }
  }

  /** Ends what is being read. */
  stop(): void {
    if (this.now() === null) return;
    this.turn++;
    this.now.set(null);
    this.speech.stop();
  }

  /** Ends what is being read when its key starts with `prefix` (a screen's `owner()`). */
  stopFrom(prefix: string): void {
    if (this.now()?.startsWith(prefix)) this.stop();
  }
}
