import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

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
        Pentru Lirvena nu ai nevoie de o parolă nouă: te conectezi cu contul tău de Facebook, Google sau Apple, iar la
        prima conectare contul tău Lirvena se creează singur.
      </p>
      <ion-button expand="block" (click)="toLogin()">Mergi la conectare</ion-button>
    </ion-content>
  `,
  // White on the main blue reads at 4.3:1: large bold for the title, the blue's shade under the button's label.
  styles: `
    ion-title {
      font-weight: 700;
    }

    ion-button {
      --background: var(--lrv-blue-strong);
      --color: #ffffff;
    }
  `,
})
export class RegisterPage {
  private readonly nav = inject(NavController);

  toLogin(): void {
    void this.nav.navigateRoot('/login');
  }
}
