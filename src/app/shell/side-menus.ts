import { Injectable } from '@angular/core';

/**
 * The side menus that are in the page, by menu id. A page may build its menu only once it is idle, after its first
 * screen; a tap on the avatar before that waits here for the menu instead of opening nothing.
 */
@Injectable({ providedIn: 'root' })
export class SideMenus {
  private readonly _built = new Map<string, number>();
  private readonly _waiting = new Map<string, (() => void)[]>();

  built(menuId: string): void {
    this._built.set(menuId, (this._built.get(menuId) ?? 0) + 1);
    for (const resolve of this._waiting.get(menuId) ?? []) resolve();
    this._waiting.delete(menuId);
  }

  removed(menuId: string): void {
    const left = (this._built.get(menuId) ?? 0) - 1;
    if (left > 0) this._built.set(menuId, left);
    else this._built.delete(menuId);
  }

  whenBuilt(menuId: string): Promise<void> {
    if (this._built.has(menuId)) return Promise.resolve();
    return new Promise((resolve) => this._waiting.set(menuId, [...(this._waiting.get(menuId) ?? []), resolve]));
  }
}
