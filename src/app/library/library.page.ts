import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-user-library',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Librărie</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><h1>Librărie</h1></ion-content>
  `,
})
export class LibraryPage {}
