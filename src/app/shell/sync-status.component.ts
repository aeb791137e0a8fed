import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { Network } from '@capacitor/network';

import { CLOUD_SYNC, SyncStatus } from '../cloud/cloud-store';
import { syncMessage } from './sync-message';

/** How long writes wait for the cloud before the student is told: a quick sync is not worth a word. */
const QUIET_MS = 800;

/**
 * A quiet line at the foot of the screen: it says when the student's marks wait for the network, and when the app is
 * offline; otherwise nothing shows. The phone's own network status is asked too, but a Wi-Fi that hangs still says
 * it is connected, so the cloud's own answers count as much.
 */
@Component({
  selector: 'app-sync-status',
  template: `
    <p class="sync" role="status" aria-live="polite">
      @if (message(); as message) {
        <span class="sync__pill" [class.sync__pill--offline]="offline()">{{ message }}</span>
      }
    </p>
  `,
  styles: `
    :host {
      position: fixed;
      left: 0;
      right: 0;
      bottom: calc(var(--ion-safe-area-bottom, 0px) + 68px);
      z-index: 15;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }

    .sync {
      margin: 0;
    }

    .sync__pill {
      display: inline-block;
      padding: 6px 14px;
      border-radius: 16px;
      background: rgba(44, 62, 80, 0.9);
      color: #fff;
      font: 600 13px/18px var(--ion-font-family, sans-serif);
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.2);
    }

    .sync__pill--offline {
      background: rgba(120, 56, 0, 0.92);
    }
  `,
  host: { '[attr.data-pending]': 'status().pending' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SyncStatusComponent {
  protected readonly status = signal<SyncStatus>({ pending: 0, online: true });
  private readonly networkUp = signal(true);
  /** Whether writes have been waiting longer than a moment. */
  private readonly waitedLong = signal(false);

  protected readonly offline = computed(() => !this.networkUp() || !this.status().online);
  protected readonly message = computed(() =>
    syncMessage({ ...this.status(), online: !this.offline() }, this.waitedLong()),
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = inject(CLOUD_SYNC).status$.subscribe((status) => {
      this.status.set(status);
      if (status.pending === 0) {
        clearTimeout(timer);
        timer = undefined;
        this.waitedLong.set(false);
      } else {
        timer ??= setTimeout(() => this.waitedLong.set(true), QUIET_MS);
      }
    });
    void Network.getStatus()
      .then((status) => this.networkUp.set(status.connected))
      .catch(() => undefined);
    const listening = Network.addListener('networkStatusChange', (status) => this.networkUp.set(status.connected));
    destroyRef.onDestroy(() => {
      subscription.unsubscribe();
      clearTimeout(timer);
      void listening.then((handle) => handle.remove());
    });
  }
}
