import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_IDENTITY, PlatformKind } from './platform-identity';

/** Opens a place, given as the text the screens show, in a maps app or a maps search. */
export interface MapOpener {
  /** The address a link to the place carries (for copying, long-press and the like). */
  address(place: string): string;
  open(place: string): Promise<void>;
}

/** A maps search that the user's own browser opens, in a new tab. */
export function webMapAddress(place: string): string {
  return 'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent(place);
}

/** The platform's maps app: Android resolves "geo:" to the user's chosen one, iOS "maps:". */
export function nativeMapAddress(kind: PlatformKind, place: string): string {
  const query = encodeURIComponent(place);
  return kind === 'ios' ? 'maps://?q=' + query : 'geo:0,0?q=' + query;
}

export class WebMapOpener implements MapOpener {
  address(place: string): string {
    return webMapAddress(place);
  }
  async open(place: string): Promise<void> {
    window.open(webMapAddress(place), '_blank', 'noopener,noreferrer');
  }
}

type Launcher = Pick<typeof import('@capacitor/app-launcher'), 'AppLauncher'>;

export class NativeMapOpener implements MapOpener {
  constructor(
    private readonly kind: PlatformKind,
    private readonly launcher: () => Promise<Launcher> = () => import('@capacitor/app-launcher'),
  ) {}

  address(place: string): string {
    return nativeMapAddress(this.kind, place);
  }
  async open(place: string): Promise<void> {
    const { AppLauncher } = await this.launcher();
    const { completed } = await AppLauncher.openUrl({ url: nativeMapAddress(this.kind, place) });
    // No maps app: the search in the browser still finds the place.
    if (!completed) await AppLauncher.openUrl({ url: webMapAddress(place) });
  }
}

export const MAP_OPENER = new InjectionToken<MapOpener>('MAP_OPENER', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PLATFORM_IDENTITY);
    return platform.isNative ? new NativeMapOpener(platform.kind) : new WebMapOpener();
  },
});
