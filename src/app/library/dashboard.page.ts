import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-dashboard',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Raftul meu</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><h1>Raftul meu</h1></ion-content>
  `,
})
export class DashboardPage {}
