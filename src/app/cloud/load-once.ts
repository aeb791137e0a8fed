import { cloudStoreError } from './cloud-store-failure';

/**
 * Loads once and shares the answer. A failed load (offline, or the app updated in between) is tried again at the next
 * call instead of leaving the cloud unusable until a reload, and fails in the student's words.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw cloudStoreError('unreachable', 'the cloud code', error);
    }));
}
