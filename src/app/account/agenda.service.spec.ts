import { TestBed } from '@angular/core/testing';

import { CLOUD_STORE, CloudStore, DocumentObserver } from '../cloud/cloud-store';
import { AGENDA_DETAILS_PATH, AgendaService } from './agenda.service';

/** A store whose one live feed the test drives by hand. */
function fakeStore() {
  const feed = { path: '', observer: undefined as DocumentObserver | undefined, ended: 0 };
  const store: Partial<CloudStore> = {
    watchDocument: (path, observer) => {
      feed.path = path;
      feed.observer = observer;
      return () => feed.ended++;
    },
  };
  return { feed, store: store as CloudStore };
}

describe('AgendaService', () => {
  function setUp() {
    const { feed, store } = fakeStore();
    TestBed.configureTestingModule({ providers: [{ provide: CLOUD_STORE, useValue: store }] });
    return { feed, service: TestBed.inject(AgendaService) };
  }

  it('follows the planner document until unsubscribed', () => {
    const { feed, service } = setUp();
    const seen: unknown[] = [];
    const subscription = service.fetchAgendaDetails().subscribe((details) => seen.push(details));

    expect(feed.path).toBe(AGENDA_DETAILS_PATH);
    feed.observer!.next({ stock: 'suficient' });
    feed.observer!.next(null);
    feed.observer!.next({ stock: 'limitat', orderUrl: 'https://magazin.exemplu.ro/comanda' });
    subscription.unsubscribe();

    expect(feed.ended).toBe(1);
    expect(seen).toEqual([
      { stock: 'suficient' },
      null,
      { stock: 'limitat', orderUrl: 'https://magazin.exemplu.ro/comanda' },
    ]);
  });

  it('opens the feed only on subscription and passes its failure on', () => {
    const { feed, service } = setUp();
    const details = service.fetchAgendaDetails();
    expect(feed.observer).toBeUndefined();

    let failure: unknown;
    details.subscribe({ error: (error: unknown) => (failure = error) });
    feed.observer!.error!(new Error('Missing or insufficient permissions.'));

    expect((failure as Error).message).toBe('Missing or insufficient permissions.');
    // A failed feed is torn down too.
    expect(feed.ended).toBe(1);
  });
});
