import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** What the app needs to know about where it runs, asked at the moment of use. */
export interface PlatformFacts {
  /** Inside the native shell (Android or iOS app), as opposed to a browser. */
  isNative(): boolean;
  isIos(): boolean;
  isAndroid(): boolean;
  /** Completes when the platform reports ready. */
  ready(): Promise<void>;
}

export const PLATFORM_FACTS = new InjectionToken<PlatformFacts>('PlatformFacts');

/** The facts as Capacitor (native shell) and Ionic (device detection) report them. */
@Injectable()
export class ShellPlatformFacts implements PlatformFacts {
  private readonly platform = inject(Platform);

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }
}
