import { Injectable } from '@angular/core';
import { logNativeCall } from './native-log';

/** Screen tracking. No analytics plugin is part of this build, so calls go to the console. */
export abstract class Analytics {
  abstract setCurrentScreen(name: string): void;
}

@Injectable()
export class LoggingAnalytics extends Analytics {
  setCurrentScreen(name: string): void {
    logNativeCall('firebaseAnalytics', 'setCurrentScreen', name);
  }
}
