import { ApplicationConfig, Injectable, mergeApplicationConfig } from '@angular/core';
import { provideServerRendering, withAppShell, withRoutes } from '@angular/ssr';

import { appConfig } from './app.config';
import { serverRoutes } from './app.routes.server';
import { DeviceStore } from './core/device-store';
import { provideIonicPrerender } from './ionic-prerender';

/** The build draws the first screen for no one: it has no device and no keys. */
@Injectable()
class BuildDeviceStore extends DeviceStore {
  override load(): Promise<void> {
    return Promise.resolve();
  }
}

export const serverConfig: ApplicationConfig = mergeApplicationConfig(appConfig, {
  providers: [
    // The page every address gets holds the library's first screen; first-screen.js shows it only where it belongs.
    provideServerRendering(
      withRoutes(serverRoutes),
      withAppShell(() => import('./library/library.page').then((m) => m.LibraryPage)),
    ),
    provideIonicPrerender(),
    { provide: DeviceStore, useClass: BuildDeviceStore },
  ],
});
