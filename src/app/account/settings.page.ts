import { Component, inject, OnInit, signal } from '@angular/core';
import { faBars } from '@fortawesome/free-solid-svg-icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { SvgIconComponent } from '../core/svg-icon.component';
import { UserRecord, ViewOptions } from '../core/models';
import { UserService } from '../data/user.service';
import { AuthService } from '../identity/auth.service';
import { ViewChoicesComponent } from '../reader/view-choices.component';
import { HelperService } from '../core/helper.service';
import { UserMenu } from '../shell/user-menu.component';

export const APP_VERSION = '1.1.0';
export const SAVE_FAILED_MESSAGE = 'Nu am putut salva preferințele: ';

/** Who is signed in, and the reading preferences outside the reader. */
@Component({
  selector: 'app-settings',
  imports: [IonHeader, IonToolbar, IonButtons, IonContent, IonButton, SvgIconComponent, ViewChoicesComponent, UserMenu],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly userService = inject(UserService);
  private readonly helper = inject(HelperService);
  private readonly nav = inject(NavController);
  private readonly menuCtrl = inject(MenuController);

  readonly currentUser: UserRecord | null = this.auth.currentUser;
  /** A picture that fails to load (a dead or malformed address) leaves the name alone, as when there is none. */
  protected readonly pictureFailed = signal(false);
  /** The page's own record: taps change it in place, and only "Salvează" stores it. */
  viewOptions!: ViewOptions;
  protected readonly version = APP_VERSION;
  protected readonly menuId = 'settings-menu';
  protected readonly faBars = faBars;
  private _saving = false;

  constructor() {
    if (!this.currentUser) void this.nav.navigateRoot('/library');
  }

  get fullName(): string {
    return `${this.currentUser?.firstName ?? ''} ${this.currentUser?.lastName ?? ''}`;
  }

  openMenu(): void {
    void this.menuCtrl.open(this.menuId);
  }

  ngOnInit(): void {
    this.viewOptions = this.userService.viewOptions;
  }

  /** One save at a time: a second press before the first save has completed writes nothing more. */
  async onSubmit(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    void this.helper.createLoading();
    try {
      await this.userService.updateViewOptions(this.viewOptions);
      this.helper.dismissLoading();
    } catch (error) {
      this.helper.dismissLoading();
      this.helper.presentToast('error', SAVE_FAILED_MESSAGE + this.helper.parseErrors(error));
    } finally {
      this._saving = false;
    }
  }
}
