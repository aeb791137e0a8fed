import { AfterViewInit, Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, viewChild } from '@angular/core';
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';

import { SvgIconComponent } from '../core/svg-icon.component';

register();

const carouselOptions: SwiperOptions = {
  pagination: { clickable: true },
  a11y: {
    enabled: true,
    prevSlideMessage: 'Pagina anterioară',
    nextSlideMessage: 'Pagina următoare',
    firstSlideMessage: 'Aceasta este prima pagină',
    lastSlideMessage: 'Aceasta este ultima pagină',
    paginationBulletMessage: 'Mergi la pagina {{index}}',
    slideLabelMessage: 'Pagina {{index}} din {{slidesLength}}',
  },
};

/** Three welcome slides after the first sign-in; leaving them makes the library the root. */
@Component({
  selector: 'app-tutorial',
  imports: [IonContent, IonButton, SvgIconComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
})
export class TutorialPage implements AfterViewInit {
  private readonly nav = inject(NavController);
  private readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');

  protected readonly faCircleCheck = faCircleCheck;
  protected readonly benefits = [
    'adăugare notițe per paragraf',
    'adăugare semn de carte',
    'evidențiere paragraf',
    'căutare în tot textul',
  ];

  ngAfterViewInit(): void {
    const carousel = this.slides().nativeElement;
    Object.assign(carousel, carouselOptions);
    carousel.initialize();
  }

  slideNext(): void {
    this.slides().nativeElement.swiper.slideNext();
  }

  skip(): void {
    // The tutorial leaves no history entry behind, so no back action returns to it.
    void this.nav.navigateRoot('/library', { replaceUrl: true });
  }
}
