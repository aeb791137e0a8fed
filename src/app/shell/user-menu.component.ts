import { afterNextRender, Component, effect, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { faBook, faRightFromBracket, faUserGear } from '@fortawesome/free-solid-svg-icons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, timeout } from 'rxjs';

import { CLOUD_SYNC, SyncStatus } from '../cloud/cloud-store';
import { HelperService } from '../core/helper.service';
import { AuthService } from '../identity/auth.service';
import { PageMenu } from './page-menu';
import { signOutPlan, signOutQuestion } from './sign-out';
import { SvgIconComponent } from '../core/svg-icon.component';

/** The id of the host page's content area, which the menu slides over. */
const CONTENT_ID = 'main-content';

/** The signed-in side menu; each host page holds its own instance over its content area. */
@Component({
  selector: 'app-user-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, SvgIconComponent],
  templateUrl: './user-menu.component.html',
  styleUrl: './user-menu.component.scss',
})
export class UserMenu {
  private static _instances = 0;

  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly pageMenu = inject(PageMenu);
  private readonly sync = inject(CLOUD_SYNC);
  private readonly helper = inject(HelperService);
  private readonly injector = inject(Injector);

  protected readonly menuId = this.pageMenu.id;

  /** The id under which the menu finds the host's content; unique even while another page keeps the same id. */
  protected readonly menuContentId = signal<string | null>(null);
  private readonly menu = viewChild(IonMenu);

  protected readonly faBook = faBook;
  protected readonly faUserGear = faUserGear;
  protected readonly faRightFromBracket = faRightFromBracket;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The menu looks its content up by id in the whole document once, when it is created; a page being left
    // behind during a root navigation may still hold the same id.
    afterNextRender(() => {
      const id = CONTENT_ID;
      const content = [...(host.parentElement?.children ?? [])].find((el) => el.id === id);
      if (content && document.getElementById(id) !== content) content.id = `${id}-${++UserMenu._instances}`;
      this.menuContentId.set(content?.id ?? id);
    });
    effect((onCleanup) => {
      if (!this.menu()) return;
      this.pageMenu.built();
      onCleanup(() => this.pageMenu.removed());
    });
  }

  open(url: string): void {
    // Opening the page already shown navigates nowhere, so the menu closes itself.
    void this.pageMenu.close();
    void this.nav.navigateRoot(url);
  }

  /** Asks first when marks still wait for the cloud, and waits for them when it can be reached. */
  async logout(): Promise<void> {
    const status = await this._syncStatus();
    const plan = signOutPlan(status);
    if (plan.ask) {
      void this.pageMenu.close();
      if (!(await this._confirmSignOut(status))) return;
      if (plan.waitMs > 0) {
        void this.helper.createLoading('Se trimit notițele...');
        await this.sync.whenSynced(plan.waitMs);
        this.helper.dismissLoading();
      }
    }
    this.auth.logout();
    this.open('/login');
  }

  /** What waits; nothing is said to wait when the cloud's code cannot even be loaded. */
  private _syncStatus(): Promise<SyncStatus> {
    return firstValueFrom(this.sync.status$.pipe(timeout(3000))).catch(() => ({ pending: 0, online: false }));
  }

  private async _confirmSignOut(status: SyncStatus): Promise<boolean> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Notițe netrimise',
      message: signOutQuestion(status),
      buttons: [
        { text: 'Rămâi conectat', role: 'cancel' },
        { text: 'Deloghează-te', role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}
