import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A section file's entries as plain paragraphs, in the reader's type. */
@Component({
  selector: 'floor-section',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Lirvena</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="text">
        @for (entry of entries(); track $index) {
          <p class="entry">{{ entry }}</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .text {
      max-width: 680px;
      margin: 0 auto;
      padding: 14px 20px 48px;
      font-family: 'Literata', Georgia, serif;
      font-size: 14px;
      line-height: 22px;
    }
    .entry {
      margin: 0 0 0.35em;
      padding: 2px 4px;
      min-height: 0.9em;
      text-align: justify;
      hyphens: auto;
      white-space: pre-wrap;
      tab-size: 4;
    }
  `,
})
export class SectionPage {
  protected readonly entries = signal<string[]>([]);

  constructor() {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    void fetch(`assets/operas/json/${params.get('id')}.${params.get('type')}.json`)
      .then((response) => response.json())
      .then((entries: string[]) => this.entries.set(entries));
  }
}
