import { Injectable } from '@angular/core';

/** The media controls' settings, as the lock screen and the notification area take them. */
export interface MediaControlsOptions {
  track: string;
  cover: string;
  isPlaying: boolean;
  dismissable: boolean;
  hasPrev: boolean;
  hasNext: boolean;
  hasClose: boolean;
  duration: number;
  elapsed: number;
  hasSkipForward: boolean;
  hasSkipBackward: boolean;
  skipForwardInterval: number;
  skipBackwardInterval: number;
  hasScrubbing: boolean;
  ticker: string;
  playIcon: string;
  pauseIcon: string;
  prevIcon: string;
  nextIcon: string;
  closeIcon: string;
  notificationIcon: string;
}

/**
 * The audio stream player and the lock-screen / notification media controls. Control events
 * reach the one subscribed handler as JSON text whose `message` names the event
 * ("music-controls-play", "music-controls-pause", "music-controls-destroy",
 * "music-controls-seek-to" with `position` in seconds, ...).
 */
export abstract class RadioPlayer {
  /**
   * Prepares the player for the stream; nothing plays yet. While the stream is meant to play,
   * `onTrouble` hears of a stream that cannot be reached, fails, ends or stalls for good; the
   * player has stopped by then.
   */
  abstract create(url: string, onTrouble: (reason: string) => void): void;
  /** Starts playback, or resumes it after a pause; a stream that failed is opened anew. */
  abstract play(): void;
  abstract pause(): void;
  /** Stops playback and frees the stream and the controls. */
  abstract release(): void;
  /** Shows the controls, replacing controls already shown. */
  abstract createControls(options: MediaControlsOptions): void;
  /** The one handler of control events; subscribing again replaces it. */
  abstract subscribe(handler: (action: string) => void): void;
  abstract listen(): void;
  abstract updateIsPlaying(playing: boolean): void;
  abstract updateElapsed(seconds: number, playing: boolean): void;
  abstract destroyControls(): void;
}

/** Waiting this long for data while meant to play counts as a stream that is gone. */
export const STALL_MS = 10_000;

/**
 * Plays the stream in an `<audio>` element of its own and reports the trouble the element
 * shows: an error, an end (a live stream never ends) or no progress for `stallMs`.
 */
export class AudioStream {
  private audio: HTMLAudioElement | null = null;
  private wanted = false;
  /** Set after trouble: the next play opens the stream anew instead of resuming a dead one. */
  private reopen = false;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private lastTime = -1;

  constructor(
    private readonly url: string,
    private readonly onTrouble: (reason: string) => void,
    private readonly stallMs = STALL_MS,
  ) {}

  play(): void {
    this.wanted = true;
    const a = this.element();
    if (this.reopen || !a.getAttribute('src') || a.error || a.ended) {
      this.reopen = false;
      a.src = this.url;
      a.load();
    }
    this.lastTime = a.currentTime;
    this.armStall();
    a.play().catch((e: unknown) => {
      // A pause while starting aborts the start; that is no trouble.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      this.fail(e instanceof Error ? e.message : String(e));
    });
  }

  pause(): void {
    this.wanted = false;
    this.clearStall();
    this.audio?.pause();
  }

  release(): void {
    this.pause();
    const a = this.audio;
    this.audio = null;
    if (!a) return;
    a.removeAttribute('src');
    a.load();
    a.remove();
  }

  private element(): HTMLAudioElement {
    if (this.audio) return this.audio;
    const a = document.createElement('audio');
    a.preload = 'none';
    a.hidden = true;
    a.dataset['radio'] = '';
    a.addEventListener('error', () =>
      this.fail(a.error?.message || `media error ${a.error?.code}`),
    );
    a.addEventListener('ended', () => this.fail('the stream ended'));
    a.addEventListener('waiting', () => this.armStall());
    a.addEventListener('stalled', () => this.armStall());
    a.addEventListener('timeupdate', () => {
      // Progress, not just an event: a stalled element still reports its time now and then.
      if (a.currentTime !== this.lastTime) {
        this.lastTime = a.currentTime;
        this.clearStall();
      }
    });
    document.body.appendChild(a);
    this.audio = a;
    return a;
  }

  private armStall(): void {
    if (!this.wanted) return;
    this.clearStall();
    this.stallTimer = setTimeout(() => this.fail('the stream stalled'), this.stallMs);
  }

  private clearStall(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private fail(reason: string): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.reopen = true;
    this.clearStall();
    this.audio?.pause();
    this.onTrouble(reason);
  }
}

type Action = 'play' | 'pause' | 'stop' | 'seekto';
const MESSAGES: Record<Exclude<Action, 'seekto'>, string> = {
  play: 'music-controls-play',
  pause: 'music-controls-pause',
  stop: 'music-controls-destroy',
};

/** On the web: `<audio>` and the Media Session API, whose actions become control events. */
@Injectable()
export class WebRadioPlayer extends RadioPlayer {
  private stream: AudioStream | null = null;
  private handler: ((action: string) => void) | null = null;
  private listening = false;

  private get session(): MediaSession | null {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? navigator.mediaSession
      : null;
  }

  create(url: string, onTrouble: (reason: string) => void): void {
    this.stream?.release();
    this.stream = new AudioStream(url, onTrouble);
  }

  play(): void {
    this.stream?.play();
  }

  pause(): void {
    this.stream?.pause();
  }

  release(): void {
    this.stream?.release();
    this.stream = null;
    this.destroyControls();
  }

  createControls(o: MediaControlsOptions): void {
    const session = this.session;
    if (!session) return;
    if (typeof MediaMetadata !== 'undefined')
      session.metadata = new MediaMetadata({
        title: o.track,
        artwork: o.cover ? [{ src: o.cover, type: 'image/jpeg' }] : [],
      });
    session.playbackState = o.isPlaying ? 'playing' : 'paused';
    for (const action of ['play', 'pause', 'stop'] as const) {
      if (action === 'stop' && !o.hasClose) this.setAction(action, null);
      else this.setAction(action, () => this.emit({ message: MESSAGES[action] }));
    }
    this.setAction(
      'seekto',
      o.hasScrubbing
        ? (d) => this.emit({ message: 'music-controls-seek-to', position: d.seekTime ?? 0 })
        : null,
    );
    for (const action of ['previoustrack', 'nexttrack', 'seekbackward', 'seekforward'] as const)
      this.setAction(action, null);
  }

  subscribe(handler: (action: string) => void): void {
    this.handler = handler;
  }

  listen(): void {
    this.listening = true;
  }

  updateIsPlaying(playing: boolean): void {
    const session = this.session;
    if (session && session.metadata) session.playbackState = playing ? 'playing' : 'paused';
  }

  updateElapsed(seconds: number, playing: boolean): void {
    const session = this.session;
    if (!session) return;
    try {
      // A live stream has no length.
      session.setPositionState?.({ duration: Infinity, position: Math.max(0, seconds) });
    } catch (e) {
      console.warn('The media controls took no position', e);
    }
    this.updateIsPlaying(playing);
  }

  destroyControls(): void {
    const session = this.session;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of ['play', 'pause', 'stop', 'seekto'] as const) this.setAction(action, null);
  }

  private emit(event: object): void {
    if (this.listening) this.handler?.(JSON.stringify(event));
  }

  private setAction(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // This browser does not offer the action.
    }
  }
}

/** The Cordova music-controls plugin, present in the native shells. */
interface MusicControlsPlugin {
  create(data: MediaControlsOptions, ok?: () => void, fail?: (e: unknown) => void): void;
  destroy(ok?: () => void, fail?: (e: unknown) => void): void;
  subscribe(handler: (action: unknown) => void): void;
  listen(): void;
  updateIsPlaying(playing: boolean): void;
  updateElapsed(args: { elapsed: number; isPlaying: boolean }): void;
}

/**
 * In the native shells: the same `<audio>` playback inside the web view, with the lock-screen
 * and notification controls of the music-controls plugin.
 */
@Injectable()
export class NativeRadioPlayer extends RadioPlayer {
  private stream: AudioStream | null = null;
  private unload: (() => void) | null = null;
  private listening = false;

  private get plugin(): MusicControlsPlugin | null {
    return (globalThis as { MusicControls?: MusicControlsPlugin }).MusicControls ?? null;
  }

  create(url: string, onTrouble: (reason: string) => void): void {
    this.stream?.release();
    this.stream = new AudioStream(url, onTrouble);
    if (!this.unload) {
      // The notification must not outlive the app.
      this.unload = () => this.release();
      window.addEventListener('pagehide', this.unload);
    }
  }

  play(): void {
    this.stream?.play();
  }

  pause(): void {
    this.stream?.pause();
  }

  release(): void {
    this.stream?.release();
    this.stream = null;
    this.destroyControls();
  }

  createControls(o: MediaControlsOptions): void {
    this.plugin?.create(o, undefined, (e) =>
      console.error('Creating the media controls failed', e),
    );
  }

  subscribe(handler: (action: string) => void): void {
    this.plugin?.subscribe((action) =>
      handler(typeof action === 'string' ? action : JSON.stringify(action)),
    );
  }

  listen(): void {
    // One watch is enough: the plugin re-arms it after each event, and the handler is replaced.
    if (this.listening || !this.plugin) return;
    this.listening = true;
    this.plugin.listen();
  }

  updateIsPlaying(playing: boolean): void {
    this.plugin?.updateIsPlaying(playing);
  }

  updateElapsed(seconds: number, playing: boolean): void {
    this.plugin?.updateElapsed({ elapsed: seconds, isPlaying: playing });
  }

  destroyControls(): void {
    this.plugin?.destroy();
  }
}
