/*
 * Drives the paged list with fetches whose answers the tests release by hand, so replies can
 * arrive late, out of order or not at all. The first two groups share a helper that records every
 * request in call order, across all queries; the tests settle an entry, flush, and then read the
 * list's refs. Together they pin down which replies count, how the page counter moves, and what a
 * failure leaves on show. The last group uses a scripted fetch, because there the kind of error
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@/platform/testing';
import { ServiceFailure } from '@/service/failure';
import { NETWORK_FAILURE_TEXT } from '@/service/https';
import { usePagedList } from './usePagedList';

/** A fetch whose pages the test answers by hand, in any order. */
function manualPages() {
  // Indexes follow the order of requests, not page numbers: after two restarts, asked[1] is page 1
  // of the second query. An entry exists as soon as restart, replace or next returns, since the
  // fetch is called before the first await.
  const asked: { page: number; resolve: (items: string[]) => void; reject: () => void }[] = [];
  const list = usePagedList<string>(
    (page) => new Promise((resolve, reject) => asked.push({ page, resolve, reject: () => reject(new Error('failed')) })),
  );
  return { list, asked };
}

describe('usePagedList', () => {
  it('starts a query at page 1 with an empty list and appends later pages in arrival order', async () => {
    const { list, asked } = manualPages();
    list.restart();
    asked[0].resolve(['a', 'b']);
    await flushPromises();
    // The counter moves before the request is sent, so two calls in a row ask for pages 2 and 3
    // without waiting for either.
    list.next();
    list.next();
    asked[2].resolve(['e']);
    asked[1].resolve(['c', 'd']);
    await flushPromises();
    expect(asked.map((call) => call.page)).toEqual([1, 2, 3]);
    expect(list.list.value).toEqual(['a', 'b', 'e', 'c', 'd']);
  });

  it('empties the list and goes back to page 1 on a new query', async () => {
    const { list, asked } = manualPages();
    list.restart();
    asked[0].resolve(['a']);
    await flushPromises();
    list.next();
    asked[1].resolve(['b']);
    await flushPromises();
    // Emptying happens before restart returns, so the checks below need no flush.
    list.restart();
    expect(list.list.value).toEqual([]);
    expect(list.page.value).toBe(1);
    expect(asked.at(-1)!.page).toBe(1);
  });

  it('does not ask for a failed page again: the next page is the one after it', async () => {
    const { list, asked } = manualPages();
    list.restart();
    asked[0].resolve(['a']);
    await flushPromises();
    // A failed load resolves with false instead of rejecting, so callers need no catch. The
    // counter stays at 2, and the following call asks for page 3.
    const failed = list.next();
    asked[1].reject();
    expect(await failed).toBe(false);
    list.next();
    asked[2].resolve(['c']);
    await flushPromises();
    expect(asked.map((call) => call.page)).toEqual([1, 2, 3]);
    expect(list.list.value).toEqual(['a', 'c']);
  });

  it('tells a failed first page from an empty one, for the current query only', async () => {
    const { list, asked } = manualPages();
    list.restart();
    asked[0].reject();
    await flushPromises();
    expect(list.firstPageFailed.value).toBe(true);
    list.restart();
    expect(list.firstPageFailed.value).toBe(false);
    // This promise belongs to asked[2], the current query; asked[1] came from the restart before
    // it and is now outdated.
    const stale = list.restart();
    asked[1].reject(); // a replaced query's failure says nothing about the current one
    asked[2].resolve([]);
    await stale;
    await flushPromises();
    expect(list.firstPageFailed.value).toBe(false);
    // Only a failure of page 1 sets the flag, and this request is for page 2.
    list.next();
    asked[3].reject(); // a later page's failure leaves the list as it is
    await flushPromises();
    expect(list.firstPageFailed.value).toBe(false);
  });

  it('appends nothing for an empty page and still moves on', async () => {
    const { list, asked } = manualPages();
    list.restart();
    asked[0].resolve([]);
    await flushPromises();
    list.next();
    asked[1].resolve([]);
    await flushPromises();
    list.next();
    expect(asked.map((call) => call.page)).toEqual([1, 2, 3]);
    expect(list.list.value).toEqual([]);
    expect(list.firstPageSettled.value).toBe(true);
  });

  it('drops the pages of a query the user has replaced', async () => {
    const { list, asked } = manualPages();
    list.restart();
    const newQuery = list.restart();
    // The newer query answers first, so the old page arrives last and would be appended after
    // 'new' if its round were not checked.
    asked[1].resolve(['new']);
    asked[0].resolve(['old']);
    expect(await newQuery).toBe(true);
    await flushPromises();
    expect(list.list.value).toEqual(['new']);
  });

  it('reports loading while a page of the current query is on its way', async () => {
    const { list, asked } = manualPages();
    list.restart();
    expect(list.loading.value).toBe(true);
    expect(list.firstPageSettled.value).toBe(false);
    // Restarting sets the in-flight count to 0 and then counts its own request, so the hanging
    // page no longer keeps loading true.
    list.restart(); // the first query's page still hangs
    asked[1].resolve(['x']);
    await flushPromises();
    expect(list.loading.value).toBe(false);
    // A late reply must not lower the count either: at -1, the next request would bring it only to
    // 0 and loading would stay false.
    asked[0].resolve(['late']);
    await flushPromises();
    expect(list.loading.value).toBe(false);
  });
});

describe('usePagedList: replacing the query', () => {
  it('keeps the list on show until the new first page arrives, then shows that page alone', async () => {
    const { list, asked } = manualPages();
    list.restart();
    asked[0].resolve(['a', 'b']);
    await flushPromises();
    const replaced = list.replace();
    expect(list.list.value).toEqual(['a', 'b']);
    expect(list.loading.value).toBe(true);
    asked[1].resolve(['x']);
    expect(await replaced).toBe(true);
    expect(list.list.value).toEqual(['x']);
    // The replacement counts as page 1, so paging continues at 2 wherever the old list had got to.
    list.next();
    expect(asked.at(-1)!.page).toBe(2);
  });

  it('a failed new query leaves the list and its paging as they were', async () => {
    const { list, asked } = manualPages();
    list.restart();
    asked[0].resolve(['a']);
    await flushPromises();
    list.next();
    asked[1].resolve(['b']);
    await flushPromises();
    // The counter stands at 2 here; replace remembers it, sets 1 for its own request and puts 2
    // back on failure, so the next request is for page 3.
    const replaced = list.replace();
    asked[2].reject();
    expect(await replaced).toBe(false);
    expect(list.list.value).toEqual(['a', 'b']);
    expect(list.firstPageFailed.value).toBe(false);
    list.next();
    expect(asked.at(-1)!.page).toBe(3);
  });

  it('a failed new query with nothing on show says the first page failed', async () => {
    const { list, asked } = manualPages();
    // Without a restart first, the list is still empty, so there is nothing to keep and the
    // failure must be reported.
    const replaced = list.replace();
    asked[0].reject();
    await replaced;
    expect(list.list.value).toEqual([]);
    expect(list.firstPageFailed.value).toBe(true);
  });

  it('a new query that answers clears the failure of the one before', async () => {
    const { list, asked } = manualPages();
    list.restart();
    asked[0].reject();
    await flushPromises();
    const replaced = list.replace();
    asked[1].resolve(['x']);
    expect(await replaced).toBe(true);
    expect(list.list.value).toEqual(['x']);
    expect(list.firstPageFailed.value).toBe(false);
  });
});

describe('usePagedList: a refused first page', () => {
  // Only a ServiceFailure of a kind other than 'network' hands its message on; the third row is
  // not a ServiceFailure at all, so its text stays out of the refusal.
  it.each([
    ['a refusal carries the service message', new ServiceFailure('refused', '关键词不能超过200个字符'), '关键词不能超过200个字符'],
    ['a lost connection carries none', new ServiceFailure('network', NETWORK_FAILURE_TEXT), undefined],
    ['a failure of the page itself carries none', new TypeError('x is undefined'), undefined],
  ])('%s, and the next query forgets it', async (_name, failure, refusal) => {
    let calls = 0;
    const list = usePagedList<string>(async () => {
      // The first call rejects and later ones answer, so the same list goes through a failure and
      // then a recovery.
      if (calls++ === 0) throw failure;
      return ['x'];
    });
    await list.restart();
    expect([list.firstPageFailed.value, list.firstPageRefusal.value]).toEqual([true, refusal]);
    // Both the flag and the message are reset when the new query starts, so neither outlives the
    // query it described.
    expect(await list.replace()).toBe(true);
    expect([list.firstPageFailed.value, list.firstPageRefusal.value]).toEqual([false, undefined]);
  });
});
