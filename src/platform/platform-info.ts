import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { isNativeRuntime } from './runtime';

export type PlatformName = 'ios' | 'android' | 'windows';

/** Platform detection and the native-ready notification. */
export abstract class PlatformInfo {
  abstract ready(): Promise<void>;
  abstract is(name: PlatformName): boolean;
  /** True inside the iOS or Android app, false in a browser. */
  abstract isNative(): boolean;
}

@Injectable()
export class IonicPlatformInfo extends PlatformInfo {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  is(name: PlatformName): boolean {
    if (name === 'windows')
      return /Windows/i.test(navigator.userAgent) && !this.platform.is('mobile');
    return this.platform.is(name);
  }

  isNative(): boolean {
    return isNativeRuntime();
  }
}
