import { inject, Injectable } from '@angular/core';

import { AuthService } from '../identity/auth.service';
import { CLOUD_STORE } from '../cloud/cloud-store';
import type { QueryResult } from '../core/documents';
import { DeviceStore, parseRecord } from '../core/device-store';
import { defaultViewOptions, SectionKey, ViewOptions } from '../core/models';
import { viewOptionsOf } from '../core/records';

/** The user's shelf of bookmarked sections and the reading preferences. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly auth = inject(AuthService);
  private readonly store = inject(CLOUD_STORE);
  private readonly device = inject(DeviceStore);

  private get _shelfPath(): string {
    return `users/${this.auth.currentUserId}/bookmarkedOperas`;
  }

  /** A fresh record at every read; the defaults when the device copy is missing or unreadable, field by field. */
  get viewOptions(): ViewOptions {
    return viewOptionsOf(parseRecord(this.device.get('lrv__vop'))) ?? defaultViewOptions();
  }

  updateViewOptions(options: ViewOptions, remote = true): Promise<void> | void {
    const record = { color: options.color, size: options.size, dark: options.dark };
    const text = JSON.stringify(record);
    if (!remote) {
      this.device.set('lrv__vop', text);
      return;
    }
    // The device copy changes only once the cloud has taken the record.
    return this.store
      .updateDocument(`users/${this.auth.currentUserId}`, { viewOptions: record })
      .then(() => this.device.set('lrv__vop', text));
  }

  async insertOrRemoveBookmarkedOperas(key: SectionKey, remove = false): Promise<void> {
    if (!remove) {
      await this.store.addDocument(this._shelfPath, { operaId: key });
      return;
    }
    const found = await this.store.queryWhereEqual(this._shelfPath, 'operaId', key, 1);
    if (!found.empty) await this.store.deleteDocument(`${this._shelfPath}/${found.docs[0].id}`);
  }

  fetchBookmarkedOperas(): Promise<QueryResult> {
    return this.store.getCollection(this._shelfPath);
  }
}
