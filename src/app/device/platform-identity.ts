/*
 * Reduces Capacitor's view of the runtime to a small record and hands it out through a root-level
 * token, built on first injection.
 */
import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformKind = 'ios' | 'android' | 'other';

export interface PlatformIdentity {
  readonly kind: PlatformKind;
  readonly isNative: boolean;
}

type CapacitorRuntime = Pick<typeof Capacitor, 'getPlatform' | 'isNativePlatform'>;

export function currentPlatform(runtime: CapacitorRuntime = Capacitor): PlatformIdentity {
  const name = runtime.getPlatform();
  // Any name but the two phone ones, such as 'web', becomes 'other'.
  const kind: PlatformKind = name === 'ios' || name === 'android' ? name : 'other';
  return { kind, isNative: runtime.isNativePlatform() };
}

export const PLATFORM_IDENTITY = new InjectionToken<PlatformIdentity>('PLATFORM_IDENTITY', {
  providedIn: 'root',
  factory: () => currentPlatform(),
});
