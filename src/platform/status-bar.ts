/*
 * Sets the default status bar style through the Capacitor plugin in the phone apps; on any other
 * runtime it only passes the call to logNativeCall.
 */
import { Injectable } from '@angular/core';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { isNativeRuntime } from './runtime';
import { logNativeCall } from './native-log';

export abstract class StatusBar {
  abstract styleDefault(): Promise<void>;
}

@Injectable()
export class PlatformStatusBar extends StatusBar {
  async styleDefault(): Promise<void> {
    if (isNativeRuntime()) await CapStatusBar.setStyle({ style: Style.Default });
    else logNativeCall('statusBar', 'styleDefault');
  }
}
