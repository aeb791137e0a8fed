import { Component, inject, OnInit, signal } from '@angular/core';
import { faBars } from '@fortawesome/free-solid-svg-icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { UserRecord, ViewOptions } from '../core/models';
import { NIGHT_MODE_LABELS, NIGHT_MODES, NightReading } from '../core/night-reading';
import { SvgIconComponent } from '../core/svg-icon.component';
import { UserService } from '../data/user.service';
import { AuthService } from '../identity/auth.service';
import { SaveCoordinator } from '../reader/save-coordinator';
import { ViewChoicesComponent } from '../reader/view-choices.component';
import { PageMenu } from '../shell/page-menu';
import { UserMenu } from '../shell/user-menu.component';

export const APP_VERSION = '1.1.0';

/** Who is signed in, and the reading preferences outside the reader. */
@Component({
  selector: 'app-settings',
  imports: [IonHeader, IonToolbar, IonButtons, IonContent, IonButton, SvgIconComponent, ViewChoicesComponent, UserMenu],
  providers: [PageMenu, SaveCoordinator],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly userService = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(PageMenu);
  private readonly saves = inject(SaveCoordinator);
  protected readonly night = inject(NightReading);

  readonly currentUser: UserRecord | null = this.auth.currentUser;
  /** A picture that fails to load (a dead or malformed address) leaves the name alone, as when there is none. */
  protected readonly pictureFailed = signal(false);
  /** The page's own record: taps change it in place, and only "Salvează" stores it. */
  viewOptions!: ViewOptions;
  protected readonly version = APP_VERSION;
  protected readonly nightModes = NIGHT_MODES;
  protected readonly nightLabels = NIGHT_MODE_LABELS;
  protected readonly faBars = faBars;

  constructor() {
    if (!this.currentUser) void this.nav.navigateRoot('/library');
  }

  get fullName(): string {
    return `${this.currentUser?.firstName ?? ''} ${this.currentUser?.lastName ?? ''}`;
  }

  openMenu(): void {
    void this.menu.open();
  }

  ngOnInit(): void {
    this.viewOptions = this.userService.viewOptions;
  }

  /** One save at a time: a second press before the first save has completed writes nothing more. */
  async onSubmit(): Promise<void> {
    if (!this.saves.busy) await this.saves.saveViewOptions(this.viewOptions);
  }
}
