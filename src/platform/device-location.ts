/*
 * Gives the device's position through the Capacitor plugin in the native app and through the
 * browser's geolocation elsewhere. Both ways turn the reply into a plain `Position` and pass it
 * through `remember`, so `lastKnownPosition()` can answer at once from the latest one.
 */
import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { isNativeRuntime } from './runtime';

export interface Position {
  lat: number;
  lng: number;
}

/** Device location: one high-accuracy position with no time-out, or a continuous watch. */
export abstract class DeviceLocation {
  private last: Position | null = null;

  /** The position the last request or watch gave; null before any did. */
  lastKnownPosition(): Position | null {
    return this.last;
  }

  /**
   * Returns its argument so it can wrap a value on its way out: the position is stored before the
   * caller receives it.
   */
  protected remember(p: Position): Position {
    this.last = p;
    return p;
  }

  abstract getCurrentPosition(): Promise<Position>;
  /** Starts a watch; the returned function ends it. */
  abstract watchPosition(
    onPosition: (p: Position) => void,
    onError?: (e: unknown) => void,
  ): () => void;
}

@Injectable()
export class PlatformDeviceLocation extends DeviceLocation {
  getCurrentPosition(): Promise<Position> {
    if (isNativeRuntime()) {
      return Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: Number.MAX_SAFE_INTEGER,
      }).then((p) => this.remember({ lat: p.coords.latitude, lng: p.coords.longitude }));
    }
    return new Promise((resolve, reject) => {
      // Missing support arrives as a rejection, like any other failure to get a position.
      if (!('geolocation' in navigator)) return reject(new Error('Location is not available'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(this.remember({ lat: p.coords.latitude, lng: p.coords.longitude })),
        reject,
        { enableHighAccuracy: true },
      );
    });
  }

  watchPosition(onPosition: (p: Position) => void, onError?: (e: unknown) => void): () => void {
    if (isNativeRuntime()) {
      // The plugin hands out the watch id through a promise, so the caller may end the watch
      // before the id is known. `ended` keeps that wish, and the watch is then cleared as soon as
      // its id arrives.
      let ended = false;
      let id: string | undefined;
      Geolocation.watchPosition({}, (p, err) => {
        if (err) onError?.(err);
        else if (p) onPosition(this.remember({ lat: p.coords.latitude, lng: p.coords.longitude }));
      }).then((watchId) => {
        id = watchId;
        if (ended) void Geolocation.clearWatch({ id });
      });
      return () => {
        ended = true;
        if (id !== undefined) void Geolocation.clearWatch({ id });
      };
    }
    if (!('geolocation' in navigator)) {
      // Called before the function below is returned, so `onError` must not rely on having it.
      onError?.(new Error('Location is not available'));
      return () => undefined;
    }
    // The browser gives the id at once, so no flag is needed here.
    const id = navigator.geolocation.watchPosition(
      (p) => onPosition(this.remember({ lat: p.coords.latitude, lng: p.coords.longitude })),
      (e) => onError?.(e),
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}
