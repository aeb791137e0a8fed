import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { UserRecord } from '../core/models';
import { UserAvatarComponent } from './user-avatar.component';

/** The header of the library, the shelf and the planner: the logo that leads home, and the user's avatar. */
@Component({
  selector: 'app-page-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, UserAvatarComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="home" aria-label="Librărie" (click)="goHome()">
            <img src="/assets/images/logo-icon-white-sm.png" alt="" width="32" height="32" />
          </ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <app-user-avatar [user]="user()" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    // The header stays a child of the page as the toolkit lays pages out.
    :host {
      display: contents;
    }

    .home {
      --padding-start: 4px;
      --padding-end: 4px;
      height: 44px;

      img {
        display: block;
        width: 32px;
        height: 32px;
      }
    }
  `,
})
export class PageHeaderComponent {
  private readonly nav = inject(NavController);

  readonly user = input<UserRecord | null>(null);

  goHome(): void {
    void this.nav.navigateRoot('/');
  }
}
