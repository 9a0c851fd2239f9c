import { Capacitor } from '@capacitor/core';

export type DevicePlatform = 'android' | 'ios' | 'web';

let cached: DevicePlatform | null = null;

/** The platform the app runs on, decided once. */
export function devicePlatform(): DevicePlatform {
  if (cached === null) {
    const name = Capacitor.getPlatform();
    cached = name === 'android' || name === 'ios' ? name : 'web';
  }
  return cached;
}

/** True inside the Capacitor app (Android or iOS), false in a browser. */
export function isNativeDevice(): boolean {
  return devicePlatform() !== 'web';
}
