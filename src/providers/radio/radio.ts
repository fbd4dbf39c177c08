import { Injectable, computed, inject, signal, type OnDestroy } from '@angular/core';
import { RadioPlayer, type MediaControlsOptions } from '../../platform/radio-player';
import { Dialogs } from '../../platform/dialogs';
import { NetworkState } from '../../platform/network-state';
import { SETTINGS } from '../../data/settings';
import { safeWebUrl } from '../../domain/link-safety';

/**
 * The community radio: one player for the whole app, whichever home screen drives it, released
 * when the app closes. Every change of state is shown on the media controls too.
 */
@Injectable({ providedIn: 'root' })
export class RadioProvider implements OnDestroy {
  private readonly player = inject(RadioPlayer);
  private readonly dialogs = inject(Dialogs);
  private readonly settings = inject(SETTINGS);
  private readonly network = inject(NetworkState);
  private created = false;
  /** Set when a play found no network; the line goes once the network is back. */
  private readonly wantedOffline = signal(false);

  private readonly wanted = signal(false);
  private readonly shownPlaying = signal(false);
  /** True while the radio is meant to play: the home screen shows Pause, else Play. */
  readonly playing2 = this.wanted.asReadonly();
  /** The playing state last given to the media controls. */
  readonly playing = this.shownPlaying.asReadonly();
  /** True after Play without a network, until the network is back: the row says so. */
  readonly needsConnection = computed(() => this.wantedOffline() && !this.network.online());

  /** Prepares the player on the stream; nothing plays yet. Later calls keep the one player. */
  createRadio(): void {
    if (this.created) return;
    this.created = true;
    this.player.create(this.settings.radioStreamUrl, (reason) => this.onTrouble(reason));
  }

  play(): void {
    this.createRadio();
    // Without a network the stream cannot start: Play stays, and the row says why.
    this.wantedOffline.set(!this.network.online());
    if (this.wantedOffline()) return;
    this.wanted.set(true);
    this.shownPlaying.set(true);
    this.player.play();
    this.player.createControls(this.controls());
    this.player.subscribe((action) => this.onControlEvent(action));
    this.player.listen();
    this.player.updateIsPlaying(this.playing());
  }

  /** Pauses the stream; the media controls stay, showing it paused. */
  pause(): void {
    this.stop();
    this.player.updateIsPlaying(this.playing());
  }

  /** The media controls' events, as JSON text with a `message`. */
  onControlEvent(action: unknown): void {
    const event = parseAction(action);
    switch (event?.message) {
      case 'music-controls-pause':
        this.pause();
        break;
      case 'music-controls-play':
        this.play();
        break;
      case 'music-controls-destroy':
        // The user closed the controls: nothing is left to show a state on.
        this.stop();
        this.player.destroyControls();
        break;
      case 'music-controls-seek-to': {
        const position = Number(event.position);
        if (Number.isFinite(position)) this.player.updateElapsed(position, this.playing());
        break;
      }
      default:
        // Next, previous, headset and media-button events change nothing.
        break;
    }
  }

  ngOnDestroy(): void {
    this.stop();
    this.player.release();
  }

  private stop(): void {
    this.wanted.set(false);
    this.shownPlaying.set(false);
    this.player.pause();
  }

  private onTrouble(reason: string): void {
    if (!this.wanted()) return;
    this.pause();
    // The network went: the row's line says so, and goes when the network is back.
    if (!this.network.online()) {
      this.wantedOffline.set(true);
      return;
    }
    console.warn('The radio stream stopped:', reason);
    void this.dialogs.toast(`${this.settings.radioStationName} cannot be reached right now.`);
  }

  private controls(): MediaControlsOptions {
    const station = this.settings.radioStationName;
    return {
      track: station,
      cover: safeWebUrl(this.settings.radioCoverUrl) ?? '',
      isPlaying: this.playing(),
      dismissable: true,
      hasPrev: false,
      hasNext: false,
      hasClose: true,
      duration: 0,
      elapsed: 0,
      hasSkipForward: false,
      hasSkipBackward: false,
      skipForwardInterval: 0,
      skipBackwardInterval: 0,
      hasScrubbing: true,
      ticker: `Now playing "${station}"`,
      playIcon: 'media_play',
      pauseIcon: 'media_pause',
      prevIcon: 'media_prev',
      nextIcon: 'media_next',
      closeIcon: 'media_close',
      notificationIcon: 'notification',
    };
  }
}

function parseAction(action: unknown): { message?: unknown; position?: unknown } | null {
  let value = action;
  if (typeof action === 'string') {
    try {
      value = JSON.parse(action);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null ? value : null;
}
