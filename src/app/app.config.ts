import { ApplicationConfig, inject, provideAppInitializer } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

import { routes } from './app.routes';
import { CLOUD_STORE } from './identity/cloud-store';
import { LazyCloudStore, LazySignInBackend } from './identity/lazy-cloud';
import { SIGN_IN_BACKEND } from './identity/sign-in-backend';
import { DeviceStore } from './shell/device-store';

export const appConfig: ApplicationConfig = {
  providers: [
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: CLOUD_STORE, useClass: LazyCloudStore },
    { provide: SIGN_IN_BACKEND, useClass: LazySignInBackend },
    // The guards read the device keys synchronously, so they are in memory before the first navigation.
    provideAppInitializer(() => inject(DeviceStore).load()),
    provideRouter(routes),
  ],
};
