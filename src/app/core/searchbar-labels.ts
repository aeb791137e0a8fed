import { IonSearchbar } from '@ionic/angular/ion-searchbar';

/** The search box's own controls carry English names; a screen reader should hear Romanian ones. */
export async function labelSearchbar(searchbar: IonSearchbar, inputName: string): Promise<void> {
  const input = await searchbar.getInputElement();
  input.setAttribute('aria-label', inputName);
  input.parentElement?.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Șterge căutarea');
}
