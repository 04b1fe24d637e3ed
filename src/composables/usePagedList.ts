/**
 * A list that the service hands out page by page. Pages count from 1; a new query empties the list
 * and starts at page 1; `next` asks for the page after the last one asked for, whatever became of
 * that one, so a failed page is never asked for again. Pages are appended in arrival order, and
 * there is no end marker: an empty page appends nothing.
 *
 * A reply that belongs to a query the user has already replaced is dropped, so the results of an
 * old search never end up under a new one. `replace` starts a new query without emptying the list:
 * what is on show stays until the new first page arrives, and stays, with its own paging, when it fails.
 */
import { computed, ref, shallowRef, type Ref } from 'vue';
import { ServiceFailure } from '@/service/failure';
import { createRounds } from './useLatestAnswer';

/** One page of a list as the service answers it: the items in `data.data`. */
export interface ListPage<T> {
  data: T[];
}

export interface PagedList<T> {
  readonly list: Readonly<Ref<readonly T[]>>;
  /** The page of the current query last asked for. */
  readonly page: Readonly<Ref<number>>;
  /** A page of the current query is on its way. */
  readonly loading: Readonly<Ref<boolean>>;
  /** The first page of the current query has answered, or failed. */
  readonly firstPageSettled: Readonly<Ref<boolean>>;
  /** The first page of the current query failed: the list is empty for want of an answer, not of content. */
  readonly firstPageFailed: Readonly<Ref<boolean>>;
  /** The service's message when the failed first page was refused rather than left unanswered; undefined otherwise. */
  readonly firstPageRefusal: Readonly<Ref<string | undefined>>;
  /** Empties the list and asks for page 1. Resolves with true when that page arrived for this query. */
  restart(): Promise<boolean>;
  /**
   * Asks for page 1 of a new query, keeping the list on show until it arrives. On failure the list
   * and its page counter stay as they were. Resolves with true when the new page replaced the list.
   */
  replace(): Promise<boolean>;
  /** Asks for the next page of the same query. Resolves with true when it arrived for this query. */
  next(): Promise<boolean>;
  /** Empties the list and drops any page still on its way, asking for nothing until `restart`. */
  clear(): void;
}

/** `fetchPage` asks the service for one page of the current query; it rejects when the request failed. */
export function usePagedList<T>(fetchPage: (page: number) => Promise<readonly T[]>): PagedList<T> {
  const list = shallowRef<readonly T[]>([]);
  const page = ref(1);
  const inFlight = ref(0);
  const firstPageSettled = ref(false);
  const firstPageFailed = ref(false);
  const firstPageRefusal = ref<string>();
  // Each query is a round: pages of a query the user has replaced are dropped when they arrive.
  const queries = createRounds();
  let query = queries.start();

  function clear(): void {
    query = queries.start();
    inFlight.value = 0;
    firstPageSettled.value = false;
    firstPageFailed.value = false;
    firstPageRefusal.value = undefined;
    page.value = 1;
    list.value = [];
  }

  async function load(replacing = false): Promise<boolean> {
    const asked = query;
    const askedPage = page.value;
    inFlight.value += 1;
    try {
      const items = await fetchPage(askedPage);
      if (!queries.isCurrent(asked)) return false;
      if (replacing) list.value = items;
      else if (items.length) list.value = [...list.value, ...items];
      return true;
    } catch (error) {
      // The request has told the user; the page counter has moved on all the same.
      if (queries.isCurrent(asked) && askedPage === 1) {
        firstPageFailed.value = true;
        if (error instanceof ServiceFailure && error.kind !== 'network') firstPageRefusal.value = error.message;
      }
      return false;
    } finally {
      if (queries.isCurrent(asked)) {
        inFlight.value -= 1;
        if (askedPage === 1) firstPageSettled.value = true;
      }
    }
  }

  return {
    list,
    page,
    loading: computed(() => inFlight.value > 0),
    firstPageSettled,
    firstPageFailed,
    firstPageRefusal,
    restart() {
      clear();
      return load();
    },
    async replace() {
      const shownPage = page.value;
      query = queries.start();
      inFlight.value = 0;
      firstPageFailed.value = false;
      firstPageRefusal.value = undefined;
      page.value = 1;
      const asked = query;
      const replaced = await load(true);
      if (!replaced && queries.isCurrent(asked)) {
        // With nothing kept on show, the new query's failure is what the screen has to say.
        const nothingShown = list.value.length === 0;
        page.value = nothingShown ? 1 : shownPage;
        firstPageSettled.value = true;
        firstPageFailed.value = nothingShown;
      }
      return replaced;
    },
    clear,
    next() {
      page.value += 1;
      return load();
    },
  };
}
