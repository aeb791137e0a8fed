import { Component, computed, inject, input, signal } from '@angular/core';
import { faUser } from '@fortawesome/free-solid-svg-icons';
import { IonButton } from '@ionic/angular/ion-button';

import { UserRecord } from '../core/models';
import { PageMenu } from './page-menu';
import { SvgIconComponent } from '../core/svg-icon.component';

/** Up to two capitals, from the first and the last name; empty when neither has a letter. */
export function initialsOf(user: Pick<UserRecord, 'firstName' | 'lastName'>): string {
  // A name that is no text (written by another client) has no initial.
  const first = (name: unknown) => (typeof name === 'string' ? ([...name.trim()][0] ?? '') : '');
  return (first(user.firstName) + first(user.lastName)).toLocaleUpperCase('ro');
}

/** The header button that shows the user's picture and opens the side menu; nothing without a user. */
@Component({
  selector: 'app-user-avatar',
  imports: [IonButton, SvgIconComponent],
  template: `
    @if (user(); as user) {
      <!-- Initials drawn on the button are part of its name, so a voice command can name them. -->
      <ion-button fill="clear" class="avatar-button" [attr.aria-label]="label()" (click)="openMenu()">
        @if (picture(); as picture) {
          <img class="avatar" [src]="picture" alt="" width="36" height="36" (error)="failedPicture.set(picture)" />
        } @else if (initials(); as initials) {
          <span class="avatar initials" aria-hidden="true">{{ initials }}</span>
        } @else {
          <span class="avatar initials" aria-hidden="true"><app-svg-icon [icon]="faUser" /></span>
        }
      </ion-button>
    }
  `,
  styleUrl: './user-avatar.component.scss',
})
export class UserAvatarComponent {
  private readonly menu = inject(PageMenu);

  readonly user = input<UserRecord | null>(null);

  /** A picture address that failed to load is not tried again. */
  protected readonly failedPicture = signal<string | null>(null);

  protected readonly picture = computed(() => {
    const url = this.user()?.photoUrl;
    return url && url !== this.failedPicture() ? url : null;
  });
  protected readonly initials = computed(() => {
    const user = this.user();
    return user ? initialsOf(user) : '';
  });

  protected readonly label = computed(() =>
    !this.picture() && this.initials() ? `Deschide meniul, ${this.initials()}` : 'Deschide meniul',
  );

  protected readonly faUser = faUser;

  openMenu(): Promise<void> {
    return this.menu.open();
  }
}
