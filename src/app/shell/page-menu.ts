import { inject, Injectable, Injector } from '@angular/core';

let menusMade = 0;

/**
 * The side menu of one page, provided by the page: its id, unique while a page being left still holds its own,
 * and its opening. The menu is built once the page is idle; a tap that comes before waits for it.
 */
@Injectable()
export class PageMenu {
  private readonly injector = inject(Injector);

  readonly id = `user-menu-${++menusMade}`;
  private _built = false;
  private _waiting: (() => void)[] = [];

  built(): void {
    this._built = true;
    for (const resolve of this._waiting.splice(0)) resolve();
  }

  removed(): void {
    this._built = false;
  }

  whenBuilt(): Promise<void> {
    return this._built ? Promise.resolve() : new Promise((resolve) => this._waiting.push(resolve));
  }

  async open(): Promise<void> {
    // The menu's code, controller included, is no part of the page's first screen.
    const [{ MenuController }] = await Promise.all([import('@ionic/angular/menu-controller'), this.whenBuilt()]);
    await this.injector.get(MenuController).open(this.id);
  }

  async close(): Promise<void> {
    const { MenuController } = await import('@ionic/angular/menu-controller');
    await this.injector.get(MenuController).close(this.id);
  }
}
