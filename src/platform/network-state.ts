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
