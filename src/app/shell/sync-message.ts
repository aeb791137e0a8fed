import type { SyncStatus } from '../cloud/cloud-store';

/** What the sync line says, if anything: offline first, then marks on their way once they have waited a moment. */
export function syncMessage(status: SyncStatus, waitedLong: boolean): string | null {
  if (!status.online) {
    return status.pending > 0 ? 'Fără conexiune. Notițele tale se trimit când revine.' : 'Fără conexiune';
  }
  return status.pending > 0 && waitedLong ? 'Se sincronizează…' : null;
}
