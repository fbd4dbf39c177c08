import { Injectable, signal, type Signal } from '@angular/core';
import { Network } from '@capacitor/network';

/** The device's network: its connection type ("none" means no network), and whether it has one. */
export abstract class NetworkState {
  abstract connectionType(): Promise<string | undefined>;
  /**
   * Whether the device has a network, kept up to date as it comes and goes; true until the
   * platform has said otherwise (a platform that cannot tell counts as online).
   */
  abstract readonly online: Signal<boolean>;
}

@Injectable()
export class CapacitorNetworkState extends NetworkState {
  private readonly connected = signal(true);
  readonly online = this.connected.asReadonly();

  constructor() {
    super();
    // The plugin's web side follows the browser's online and offline events.
    Network.addListener('networkStatusChange', (s) => this.connected.set(s.connected)).catch((e) =>
      console.warn('Network changes cannot be followed', e),
    );
    void Network.getStatus().then(
      (s) => this.connected.set(s.connected),
      () => undefined,
    );
  }

  async connectionType(): Promise<string | undefined> {
    try {
      return (await Network.getStatus()).connectionType;
    } catch {
      // A platform that cannot tell counts as online.
      return undefined;
    }
  }
}

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

/**
 * The browser's own network state. The plugin's web side says the same but comes as code of its
 * own, fetched before the start's first request could go out.
 */
@Injectable()
export class WebNetworkState extends NetworkState {
  private readonly connected = signal(navigator.onLine);
  readonly online = this.connected.asReadonly();

  constructor() {
    super();
    const follow = () => this.connected.set(navigator.onLine);
    addEventListener('online', follow);
    addEventListener('offline', follow);
  }

  async connectionType(): Promise<string | undefined> {
    if (!navigator.onLine) return 'none';
    const info = (navigator as { connection?: ConnectionInfo }).connection;
    return info?.type ?? info?.effectiveType ?? 'unknown';
  }
}
