import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformKind = 'ios' | 'android' | 'other';

export interface PlatformIdentity {
  readonly kind: PlatformKind;
  readonly isNative: boolean;
}

export function currentPlatform(): PlatformIdentity {
  const name = Capacitor.getPlatform();
  const kind: PlatformKind = name === 'ios' || name === 'android' ? name : 'other';
  return { kind, isNative: Capacitor.isNativePlatform() };
}

export const PLATFORM_IDENTITY = new InjectionToken<PlatformIdentity>('PLATFORM_IDENTITY', {
  providedIn: 'root',
  factory: currentPlatform,
});
