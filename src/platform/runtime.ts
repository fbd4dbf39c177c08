import { Capacitor } from '@capacitor/core';

/** The one place that decides between the native and the web implementation of an adapter. */
export const isNativeRuntime = (): boolean => Capacitor.isNativePlatform();

/** The phone platform the native implementations run on. */
export const nativePlatform = (): 'ios' | 'android' =>
  Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
