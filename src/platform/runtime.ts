import { Capacitor } from '@capacitor/core';

/** The one place that decides between the native and the web implementation of an adapter. */
export const isNativeRuntime = (): boolean => Capacitor.isNativePlatform();
