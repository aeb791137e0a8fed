import { ApplicationConfig, Injectable, mergeApplicationConfig } from '@angular/core';
import { ROUTES } from '@angular/router';
import { provideServerRendering } from '@angular/ssr';

import { appConfig } from './app.config';
import { DeviceStore } from './core/device-store';
import { provideIonicPrerender } from './ionic-prerender';

/** The build draws the first screen for no one: it has no device and no keys. */
@Injectable()
class BuildDeviceStore extends DeviceStore {
  override load(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * What the build draws into the page every address gets (Angular's app shell, the route "shell"): the library's
 * first screen and the sign-in page, which the page's first script shows only where they belong.
 */
export const serverConfig: ApplicationConfig = mergeApplicationConfig(appConfig, {
  providers: [
    provideServerRendering(),
    provideIonicPrerender(),
    { provide: DeviceStore, useClass: BuildDeviceStore },
    {
      provide: ROUTES,
      multi: true,
      useValue: {
        path: 'shell',
        loadComponent: () => import('./first-screens.page').then((m) => m.FirstScreensPage),
      },
    },
  ],
});
