import { Injectable } from '@angular/core';

/** The current time, one place to read it so tests can fix it. */
@Injectable({ providedIn: 'root', useFactory: () => new SystemClock() })
export abstract class Clock {
  abstract now(): Date;
}

/** The device's own clock. */
export class SystemClock extends Clock {
  now(): Date {
    return new Date();
  }
}
