import { TestBed } from '@angular/core/testing';

import { ViewOptions } from '../core/models';
import { ViewChoicesComponent } from './view-choices.component';

function render(options: ViewOptions, changed?: () => void) {
  const fixture = TestBed.createComponent(ViewChoicesComponent);
  fixture.componentRef.setInput('options', options);
  if (changed) fixture.componentRef.setInput('changed', changed);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const button = (label: string) => el.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
  const labels = (selector: string) => [...el.querySelectorAll(selector)].map((b) => b.getAttribute('aria-label'));
  const pressed = () =>
    [...el.querySelectorAll('button[aria-pressed="true"]')].map((b) => b.getAttribute('aria-label'));
  const checked = () => [...el.querySelectorAll('.swatch')].filter((b) => b.querySelector('app-svg-icon'));
  const tap = async (label: string) => {
    button(label).click();
    await fixture.whenStable();
  };
  return { el, button, labels, pressed, checked, tap };
}

describe('ViewChoicesComponent', () => {
  it.each([
    [false, ['Culoare negru', 'Culoare albastru', 'Culoare gri']],
    [true, ['Culoare alb', 'Culoare gri', 'Culoare roz']],
  ])('with dark %s offers the swatches %j, then the three sizes', (dark, swatches) => {
    const view = render({ color: 'grey', size: 'normal', dark });
    expect(view.labels('.swatch')).toEqual(swatches);
    expect(view.labels('.size')).toEqual(['Mărime mică', 'Mărime normală', 'Mărime mare']);
    expect([...view.el.querySelectorAll('.size')].map((b) => (b as HTMLElement).style.fontSize)).toEqual([
      '12px',
      '14px',
      '16px',
    ]);
  });

  it('marks the current colour and size, and fills each swatch with its colour', () => {
    const view = render({ color: 'blue', size: 'big', dark: false });
    expect(view.pressed()).toEqual(['Culoare albastru', 'Mărime mare']);
    expect(view.checked().map((b) => b.getAttribute('aria-label'))).toEqual(['Culoare albastru']);
    expect(view.button('Culoare negru').style.backgroundColor).toBe('rgb(0, 0, 0)');
    expect(view.button('Culoare albastru').style.backgroundColor).toBe('rgb(2, 81, 181)');
    expect(view.button('Culoare gri').style.backgroundColor).toBe('rgb(116, 116, 116)');
  });

  it.each([['pink'], ['white'], ['red']])('a stored %s, not offered, checks no swatch', (color) => {
    const view = render({ color, size: 'normal', dark: false });
    expect(view.checked()).toEqual([]);
    expect(view.pressed()).toEqual(['Mărime normală']);
  });

  it('edits the host record in place, one field per tap, and reports every tap', async () => {
    const options: ViewOptions = { color: 'pink', size: 'normal', dark: false };
    const changes: ViewOptions[] = [];
    const view = render(options, () => changes.push({ ...options }));

    await view.tap('Culoare albastru');
    await view.tap('Culoare gri');
    expect(options).toEqual({ color: 'grey', size: 'normal', dark: false });
    expect(view.pressed()).toEqual(['Culoare gri', 'Mărime normală']);

    await view.tap('Mărime mică');
    expect(options).toEqual({ color: 'grey', size: 'small', dark: false });
    expect(view.pressed()).toEqual(['Culoare gri', 'Mărime mică']);
    expect(changes).toEqual([
      { color: 'blue', size: 'normal', dark: false },
      { color: 'grey', size: 'normal', dark: false },
      { color: 'grey', size: 'small', dark: false },
    ]);
  });

  it('works without a host callback', async () => {
    const options: ViewOptions = { color: 'black', size: 'big', dark: false };
    const view = render(options);
    await view.tap('Mărime normală');
    expect(options.size).toBe('normal');
    expect(view.pressed()).toEqual(['Culoare negru', 'Mărime normală']);
  });
});
