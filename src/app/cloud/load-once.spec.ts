import { describe, expect, it, vi } from 'vitest';

import { CloudStoreError } from './cloud-store-failure';
import { loadOnce } from './load-once';

describe('loading the cloud on first use', () => {
  it('loads once and shares the answer', async () => {
    const load = vi.fn(async () => 'cloud');
    const cloud = loadOnce(load);
    expect(await Promise.all([cloud(), cloud()])).toEqual(['cloud', 'cloud']);
    expect(await cloud()).toBe('cloud');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails in Romanian when the code cannot be fetched, and tries again at the next call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('cloud');
    const cloud = loadOnce(load);
    const failure = await cloud().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CloudStoreError);
    expect((failure as Error).message).toBe('Nu există conexiune la server. Verifică internetul și încearcă din nou.');
    expect(await cloud()).toBe('cloud');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
