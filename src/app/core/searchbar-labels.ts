/**
 * The search box's own controls carry English names; a screen reader should hear Romanian ones. Takes the box's
 * element or its component.
 */
export async function labelSearchbar(
  searchbar: Pick<HTMLIonSearchbarElement, 'getInputElement'>,
  inputName: string,
): Promise<void> {
  const input = await searchbar.getInputElement();
  input.setAttribute('aria-label', inputName);
  input.parentElement?.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Șterge căutarea');
}
