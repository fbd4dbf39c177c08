import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** The device's connection type; "none" means no network. */
export abstract class NetworkState {
  abstract connectionType(): Promise<string | undefined>;
}

@Injectable()
export class CapacitorNetworkState extends NetworkState {
  async connectionType(): Promise<string | undefined> {
    try {
      return (await Network.getStatus()).connectionType;
    } catch {
      // A platform that cannot tell counts as online.
      return undefined;
    }
  }
}
