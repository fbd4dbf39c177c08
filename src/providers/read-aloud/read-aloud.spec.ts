/*
 * Runs the real `ReadAloud` and the real `RadioProvider` together on fake platform parts, so that
 * their effect on each other is tested and not mocked. A test starts a reading, lets the fake
 * voice end, fail or stay silent, and then looks at the `speaking` key, the toasts and the count
 * of stops sent to the voice. Tests about time limits switch to fake timers before the reading
 * starts, since `read` sets its timers at once.
 */
import { TestBed } from '@angular/core/testing';
import {
  AVAILABLE_LIMIT_MS,
  READ_ALOUD_FAILED,
  ReadAloud,
  START_LIMIT_MS,
  speakingLimitMs,
} from './read-aloud';
import { RadioProvider } from '../radio/radio';
import { fakeProviders, flush, makeFakes, type Fakes } from '../../testing/fakes';

describe('ReadAloud', () => {
  let f: Fakes;
  let reader: ReadAloud;
  let radio: RadioProvider;
  beforeEach(() => {
    f = makeFakes();
    f.speech.voice = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both providers live in the root injector, so without the reset a reading or a playing radio
    // would carry over into the next test.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    reader = TestBed.inject(ReadAloud);
    radio = TestBed.inject(RadioProvider);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is offered only where the device has a voice, and asks again after a no', async () => {
    f.speech.voice = false;
    reader.check();
    await flush();
    expect(reader.available()).toBe(false);
    f.speech.voice = true;
    // The "no" left `offered` false and cleared `asking`, so this call gets past the guard in
    // `check` and asks again.
    reader.check();
    await flush();
    expect(reader.available()).toBe(true);
  });

  it('is not offered when the question of a voice is never answered', async () => {
    vi.useFakeTimers();
    f.speech.available = () => new Promise<boolean>(() => undefined);
    reader.check();
    await vi.advanceTimersByTimeAsync(AVAILABLE_LIMIT_MS);
    expect(reader.available()).toBe(false);
  });

  it('reads one text at a time: a second one ends the first, the same key again stops it', async () => {
    const first = reader.read('a:1', 'First.');
    expect(reader.speaking()).toBe('a:1');
    void reader.toggle('a:2', 'Second.');
    await first;
    expect(reader.speaking()).toBe('a:2');
    // The first `read` found nothing to stop, so this one stop comes from the second `read` ending
    // the first.
    expect(f.speech.stops).toBe(1);
    void reader.toggle('a:2', 'Second.');
    expect(reader.speaking()).toBeNull();
    expect(f.speech.stops).toBe(2);
    expect(f.speech.said).toEqual(['First.', 'Second.']);
  });

  it('ends by itself when the voice is done', async () => {
    const reading = reader.read('a:1', 'Text.');
    f.speech.end();
    await reading;
    expect(reader.speaking()).toBeNull();
    expect(f.dialogs.toasts).toEqual([]);
  });

  it('a screen stops only what it started', () => {
    void reader.read('a:1', 'Text.');
    reader.stopFrom('b:');
    expect(reader.speaking()).toBe('a:1');
    reader.stopFrom('a:');
    expect(reader.speaking()).toBeNull();
  });

  it('pauses the radio while it reads and leaves it paused; the radio started stops the reading', async () => {
    radio.play();
    const reading = reader.read('a:1', 'Text.');
    expect(radio.playing2()).toBe(false);
    f.speech.end();
    await reading;
    expect(radio.playing2()).toBe(false);

    void reader.read('a:1', 'Text.');
    radio.play();
    // The reader notices the radio through an effect, which runs on a tick and not inside `play`.
    TestBed.tick();
    expect(reader.speaking()).toBeNull();
  });

  // The last column is the time to let pass: 0 ms only settles promises, while the silent voice
  // needs the whole start limit before `read` gives up.
  it.each([
    ['fails at once', 'fails' as const, 0],
    ['never begins', 'silent' as const, START_LIMIT_MS],
  ])('a voice that %s ends in Read aloud again with a message', async (_name, mode, wait) => {
    vi.useFakeTimers();
    f.speech.mode = mode;
    const reading = reader.read('a:1', 'Text.');
    await vi.advanceTimersByTimeAsync(wait);
    await reading;
    expect(reader.speaking()).toBeNull();
    expect(f.dialogs.toasts).toEqual([READ_ALOUD_FAILED]);
  });

  it('a voice that never ends lets go after its time limit', async () => {
    vi.useFakeTimers();
    const reading = reader.read('a:1', 'Text.');
    // "Text." has 5 characters, so the limit is 30,000 + 5 × 200 = 31,000 ms and the text is still
    // being read at 30,999. The start limit passes unnoticed at 10,000 because the voice had
    // begun.
    await vi.advanceTimersByTimeAsync(speakingLimitMs('Text.') - 1);
    expect(reader.speaking()).toBe('a:1');
    await vi.advanceTimersByTimeAsync(1);
    await reading;
    expect(reader.speaking()).toBeNull();
    expect(f.speech.stops).toBe(1);
  });

  it('late news of a stopped text leaves the next one alone', async () => {
    vi.useFakeTimers();
    f.speech.mode = 'silent';
    const first = reader.read('a:1', 'First.');
    f.speech.mode = 'speaks';
    void reader.read('a:2', 'Second.');
    // The first text has turn 1; stopping it makes 2 and the second text takes 3. However the
    // first one ends, 1 is no longer the current turn, so it clears no key and shows no toast.
    await vi.advanceTimersByTimeAsync(START_LIMIT_MS);
    await first;
    expect(reader.speaking()).toBe('a:2');
    expect(f.dialogs.toasts).toEqual([]);
  });
});
