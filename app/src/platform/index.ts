import { Capacitor } from '@capacitor/core';

/** True inside the Android shell, false in a browser: picks each platform service's implementation. */
export const isNative: boolean = Capacitor.isNativePlatform();
