import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { allOperas } from '../../../../src/assets/operas/operas';

/** A header and the fifteen covers with their titles and authors. */
@Component({
  selector: 'floor-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Lirvena</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <h1 class="heading">Opere</h1>
      <ion-list lines="none">
        @for (opera of operas; track opera.id) {
          <ion-item button [detail]="false" class="work" (click)="open(opera.id)">
            <img
              class="cover"
              slot="start"
              [src]="'assets/images/operas/covers/' + opera.id + '.jpg'"
              [alt]="opera.title"
              width="400"
              height="600"
              loading="lazy"
            />
            <ion-label class="ion-text-wrap">
              <h2 class="title">{{ opera.title }}</h2>
              <p class="author">{{ opera.author }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .heading {
      margin: 20px 16px 12px;
      font-size: 26px;
      font-weight: 700;
    }
    .work {
      --padding-start: 16px;
      --min-height: 0;
      margin-bottom: 12px;
    }
    .cover {
      width: 30%;
      aspect-ratio: 3 / 4;
      height: auto;
      margin: 0 16px 0 0;
      object-fit: cover;
      object-position: top;
      border-radius: 10px;
    }
    .title {
      margin: 0 0 6px;
      font-family: 'Literata', Georgia, serif;
      font-size: 18px;
      font-weight: 600;
    }
    .author {
      margin: 0;
      font-size: 14px;
    }
  `,
})
export class ListPage {
  private readonly nav = inject(NavController);
  protected readonly operas = allOperas;

  open(id: string): void {
    void this.nav.navigateForward(`/section/${id}/content`);
  }
}
