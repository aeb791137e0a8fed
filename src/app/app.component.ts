import { Component, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
// Per-component entry points keep the rest of the toolkit out of the start-up bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { UserRecord } from './data/models';
import { AuthService } from './identity/auth.service';

/** Resolves once the first page has come into view and been painted, or after `limitMs` when no page comes. */
export function afterFirstPage(limitMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    const entered = () => {
      clearTimeout(timer);
      document.removeEventListener('ionViewDidEnter', entered, true);
      // The frame that shows the page is painted before the next task.
      requestAnimationFrame(() => setTimeout(resolve));
    };
    const timer = setTimeout(entered, limitMs);
    // Pages announce their entry on themselves: the capture phase hears every page's.
    document.addEventListener('ionViewDidEnter', entered, true);
  });
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly auth = inject(AuthService);

  constructor() {
    this.initializeApp();
    this._populateCurrentUser();
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(async () => {
        // Outside the native shell there is no status bar or splash screen to style.
        if (!Capacitor.isNativePlatform()) return;
        try {
          await StatusBar.setBackgroundColor({ color: '#437eb4' });
          await StatusBar.setStyle({ style: Style.Dark });
          await StatusBar.setOverlaysWebView({ overlay: false });
        } finally {
          // A status bar that cannot be styled must not keep the app behind the splash screen.
          await SplashScreen.hide();
        }
      })
      .catch((error: unknown) => console.error('Native start-up failed', error));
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
