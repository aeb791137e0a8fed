import { Component, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
// Per-component entry points keep the rest of the toolkit out of the start-up bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { UserRecord } from './core/models';
import { NightReading } from './core/night-reading';
import { PhoneTextSize } from './core/phone-text-size';
import { AuthService } from './identity/auth.service';
import { afterFirstPage } from './core/paint';
import { SyncStatusComponent } from './shell/sync-status.component';

/** The overlays that a page opens over the app; they belong to whoever was signed in. */
const PAGE_OVERLAYS = 'ion-popover, ion-alert, ion-modal, ion-action-sheet';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SyncStatusComponent],
  // The sync line comes once the first page is up: it is no part of the first screen.
  template: `<ion-app>
    <ion-router-outlet />
    @defer (on idle) {
      <app-sync-status />
    }
  </ion-app>`,
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly night = inject(NightReading);

  constructor() {
    this.initializeApp();
    inject(PhoneTextSize).start();
    this._populateCurrentUser();
    this.auth.signInChangedElsewhere.subscribe((signedIn) => this._followSignInElsewhere(signedIn));
    // The back action (the device's or the browser's) leaves the page: what the page had open goes with it, so no
    // alert or popover outlives its page.
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart && event.navigationTrigger === 'popstate') this._dismissPageOverlays();
    });
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(async () => {
        // Outside the native shell there is no status bar or splash screen to style.
        if (!Capacitor.isNativePlatform()) return;
        try {
          // The main blue, or its dark counterpart while night reading is on.
          await StatusBar.setBackgroundColor({ color: this.night.barColor() });
          await StatusBar.setStyle({ style: Style.Dark });
          await StatusBar.setOverlaysWebView({ overlay: false });
        } finally {
          // A status bar that cannot be styled must not keep the app behind the splash screen.
          await SplashScreen.hide();
        }
      })
      .catch((error: unknown) => console.error('Native start-up failed', error));
  }

  /**
   * Another tab signed out (or in): this one leaves what it shows before it reads or writes anything more. A loading
   * overlay goes by itself when the call it waits for ends.
   */
  private _followSignInElsewhere(signedIn: boolean): void {
    this._dismissPageOverlays();
    void this.nav.navigateRoot(signedIn ? '/library' : '/login');
  }

  private _dismissPageOverlays(): void {
    for (const overlay of document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>(PAGE_OVERLAYS)) {
      void overlay.dismiss();
    }
  }

  _populateCurrentUser(): void {
    if (!this.auth.isAuthenticated) return;
    // The read loads the cloud's SDK: it starts once the first page is on screen, not before.
    void afterFirstPage()
      .then(() => this.auth.fetchCurrentUser())
      .then(
        (fields) => (this.auth.currentUser = fields as UserRecord | null),
        // Offline or refused: the cached profile stays and the user stays signed in.
        () => undefined,
      );
  }
}
