import { ApplicationConfig, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { environment } from '../environments/environment';
import { routes } from './app.routes';
import { CLOUD_STORE, CLOUD_SYNC } from './cloud/cloud-store';
import { LazyCloudStore, LazyCloudSync, LazySignInBackend } from './cloud/lazy-cloud';
import { CapacitorNativeSignIn, NATIVE_SIGN_IN } from './identity/native-sign-in';
import {
  StandInNativeSignIn,
  StandInPhoneTextSource,
  StandInPlatformFacts,
  standInShell,
} from './identity/native-shell-stand-in';
import { CapacitorPhoneTextSource, PHONE_TEXT_SOURCE } from './core/phone-text-size';
import { PLATFORM_FACTS, ShellPlatformFacts } from './identity/platform-facts';
import { SIGN_IN_BACKEND } from './cloud/sign-in-backend';
import { DeviceStore } from './core/device-store';
import { NightReading } from './core/night-reading';

export const appConfig: ApplicationConfig = {
  providers: [
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: CLOUD_STORE, useClass: LazyCloudStore },
    { provide: CLOUD_SYNC, useClass: LazyCloudSync },
    { provide: SIGN_IN_BACKEND, useClass: LazySignInBackend },
    // Test builds let a page script stand in for the native shell; every other build asks the real one.
    {
      provide: PLATFORM_FACTS,
      useFactory: () => {
        const shell = standInShell(environment);
        return shell ? new StandInPlatformFacts(shell) : new ShellPlatformFacts();
      },
    },
    {
      provide: NATIVE_SIGN_IN,
      useFactory: () => {
        const shell = standInShell(environment);
        return shell ? new StandInNativeSignIn(shell) : new CapacitorNativeSignIn();
      },
    },
    // The phone's text size: from the native shell, or a test's stand-in; a browser has its own zoom.
    {
      provide: PHONE_TEXT_SOURCE,
      useFactory: () => {
        const shell = standInShell(environment);
        if (shell) return new StandInPhoneTextSource(shell);
        return Capacitor.isNativePlatform() ? new CapacitorPhoneTextSource() : null;
      },
    },
    // The guards read the device keys synchronously, so they are in memory before the first navigation; the night
    // look is drawn from them before the first page.
    provideAppInitializer(() => {
      const night = inject(NightReading);
      return inject(DeviceStore)
        .load()
        .then(() => night.load());
    }),
    provideRouter(routes),
    // The web build keeps its files for offline use once the first screen is up; the native shell ships them.
    provideServiceWorker('lirvena-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
