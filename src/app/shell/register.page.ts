import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular';

/** Accounts are not created here: Lirvena signs users in with Facebook, Google or Apple. */
@Component({
  selector: 'app-register',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Cont nou</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>
        Pentru Lirvena nu ai nevoie de o parolă nouă: te conectezi cu contul tău de Facebook, Google sau Apple, iar
        la prima conectare contul tău Lirvena se creează singur.
      </p>
      <ion-button expand="block" (click)="toLogin()">Mergi la conectare</ion-button>
    </ion-content>
  `,
})
export class RegisterPage {
  private readonly nav = inject(NavController);

  toLogin(): void {
    void this.nav.navigateRoot('/login');
  }
}
