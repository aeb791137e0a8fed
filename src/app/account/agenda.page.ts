import { Component, computed, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';

import { SvgIconComponent } from '../core/svg-icon.component';
import { environment } from '../../environments/environment';
import { lightCounterpart } from '../core/colour';
import { AgendaDetails, UserRecord } from '../core/models';
import { NIGHT_SURFACE, NightReading } from '../core/night-reading';
import { AuthService } from '../identity/auth.service';
import { PageHeaderComponent } from '../shell/page-header.component';
import { PageMenu } from '../shell/page-menu';
import { UserMenu } from '../shell/user-menu.component';
import { safeOrderUrl, stockColor, stockText } from './agenda-details';
import { AgendaService } from './agenda.service';

const defaultAgendaDetails = (): AgendaDetails => ({
  price: null,
  stock: '',
  shipping: '',
  orderUrl: environment.defaultOrderUrl,
});

/** The companion printed planner: the promo text, the live stock line and the link to the shop. */
@Component({
  selector: 'app-agenda',
  imports: [IonButton, IonContent, SvgIconComponent, PageHeaderComponent, UserMenu],
  providers: [PageMenu],
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
})
export class AgendaPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly agendaService = inject(AgendaService);
  private readonly nav = inject(NavController);
  private readonly night = inject(NightReading);

  readonly currentUser: UserRecord | null = this.auth.currentUser;
  readonly agendaDetails = signal<AgendaDetails>(defaultAgendaDetails());
  readonly showPromoFull = signal(false);
  private agendaDetailsSubscription?: Subscription;

  protected readonly collapsed = computed(() => !this.showPromoFull() && this.currentUser !== null);
  protected readonly stockText = computed(() => stockText(this.agendaDetails().stock));
  // At night the stock's colour is drawn as its light counterpart on the box's dark ground.
  protected readonly stockColor = computed(() => {
    const colour = stockColor(this.agendaDetails().stock);
    return this.night.dark() ? lightCounterpart(colour, [NIGHT_SURFACE]) : colour;
  });
  protected readonly orderUrl = computed(() =>
    safeOrderUrl(this.agendaDetails().orderUrl, environment.defaultOrderUrl),
  );
  protected readonly faCircleCheck = faCircleCheck;

  constructor() {
    if (!this.currentUser) void this.nav.navigateRoot('/library');
  }

  ngOnInit(): void {
    this._populateAgendaDetails();
  }

  ngOnDestroy(): void {
    this.agendaDetailsSubscription?.unsubscribe();
  }

  readMore(): void {
    this.showPromoFull.set(true);
  }

  /** Opens the shop in the device's browser; the link's own target is only a fallback. */
  openOrderPage(event: Event): void {
    event.preventDefault();
    Browser.open({ url: this.orderUrl() }).catch((error: unknown) => console.error('Order page did not open', error));
  }

  _populateAgendaDetails(): void {
    this.agendaDetailsSubscription = this.agendaService.fetchAgendaDetails().subscribe({
      // Each document replaces the record whole; while there is none, the last record stands.
      next: (details) => {
        if (details) this.agendaDetails.set(details);
      },
      // The page goes on showing the last record it had.
      error: (error: unknown) => console.error('Planner details feed failed', error),
    });
  }
}
