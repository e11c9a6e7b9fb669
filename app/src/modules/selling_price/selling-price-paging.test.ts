/*
 * Runs the paging against a scripted server and a view that records what it is told, so that waits
 * end and calls fail exactly when a test says so. Outcomes are queued first and taken in order by
 * `fetchPage`, while a wait is held in `waits` until `endWait` releases it. A typical test fetches
 * the first page directly, then pairs `loadMore` with `endWait`, because the page of a tap is not
 * asked for before its wait is over. The checks then look at the ranges asked for, the offset of
 * the next page, the flags in `state` and the order of the lines in `events`.
 */
import type { SellingPriceLine } from '@quillmoor/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../platform/log-lines';
import { createPaging, LOAD_MORE_WAIT_MS, type Paging } from './selling-price-paging';

const entry = (nid: number): SellingPriceLine => ({
  nid,
  date: '24 Dec 2026',
  hour: '9:15',
  ampm: 'am',
  buyer: `Buyer ${nid}`,
  price: '27,500',
  quantity: '120',
  quality: 'Grade A',
});
/**
 * Node ids run on from `first`: `page(11, 10)` holds 11 to 20, so two pages in a row can be
 * checked for gaps and repeats.
 */
const page = (first: number, count: number) => Array.from({ length: count }, (_, i) => entry(first + i));

type Outcome = { answer: SellingPriceLine[] } | 'connect fails' | 'call fails';

/** A list screen over a scripted server: each page call takes the next outcome. */
function harness() {
  // Must be filled before the fetch that uses it, since an outcome is taken at the moment the page
  // is asked for.
  const outcomes: Outcome[] = [];
  const asked: [number, number][] = [];
  // Holds the resolver of each wait instead of running a timer, so the ten seconds pass only when
  // a test calls `then`.
  const waits: { ms: number; then: () => void }[] = [];
  /** The last tap on "Load more" still in progress. */
  let tapped: Promise<void> = Promise.resolve();
  // Log lines, toasts and loading texts share one list, which lets a test check their order as
  // well as their presence.
  const events: string[] = [];
  const state = {
    shown: true,
    loadMoreShown: false,
    loadMoreEnabled: true,
    loading: false,
    lines: [] as number[],
  };
  const paging: Paging = createPaging({
    async fetchPage(from, count) {
      asked.push([from, count]);
      // With the script used up, the server answers an empty page, which the paging takes as the
      // end of the list.
      const outcome = outcomes.shift() ?? { answer: [] };
      if (outcome === 'connect fails')
        return { ok: false, error: { stage: 'connect', address: 'http://farm/common/system/connect' } };
      if (outcome === 'call fails') return { ok: false, error: { stage: 'call' } };
      return { ok: true, value: outcome.answer };
    },
    wait: (ms) => new Promise<void>((then) => waits.push({ ms, then })),
    view: {
      isShown: () => state.shown,
      appendEntries: (entries) => state.lines.push(...entries.map((e) => e.nid)),
      showLoadMore: (shown) => {
        state.loadMoreShown = shown;
      },
      enableLoadMore: (enabled) => {
        state.loadMoreEnabled = enabled;
      },
      showLoading: (text) => {
        state.loading = true;
        events.push(`loading ${text}`);
      },
      hideLoading: () => {
        // Hiding is kept in `state` alone and adds no event, so the expected event lists hold no
        // line for it.
        state.loading = false;
      },
      toast: (text) => events.push(`toast ${text}`),
    },
    log: (line) => events.push(`log ${line}`),
  });
  /** Taps "Load more"; the tap is done once `endWait` has ended its wait and its page arrived. */
  const loadMore = () => {
    // `paging.loadMore` runs up to its wait before it returns, so a longer `waits` right after the
    // call means the tap was accepted. An ignored tap settles at once; keeping its promise would
    // make `endWait` return before the page of the accepted tap had arrived.
    const before = waits.length;
    const tap = paging.loadMore();
    if (waits.length > before) tapped = tap;
  };
  /** Ends the wait of the first tap and waits for its page to be shown. */
  const endWait = async () => {
    const wait = waits.shift();
    if (!wait) throw new Error('nothing is waiting');
    // The length of the wait is checked here, once for every test that ends one.
    expect(wait.ms).toBe(LOAD_MORE_WAIT_MS);
    wait.then();
    // Releasing the wait only starts the fetch; the tap's promise settles after the page is shown,
    // so the checks that follow see the final state.
    await tapped;
  };
  return { paging, outcomes, asked, waits, events, state, loadMore, endWait };
}

describe('paging the selling price list', () => {
  let h: ReturnType<typeof harness>;
  beforeEach(() => {
    h = harness();
  });

  it('fetches the next page only when the wait after "Load more" has ended', async () => {
    h.outcomes.push({ answer: page(1, 10) }, { answer: page(11, 10) });
    await h.paging.fetch(0, 10);
    expect(h.state).toMatchObject({
      lines: page(1, 10).map((e) => e.nid),
      loadMoreShown: true,
      loading: false,
    });
    expect(h.paging.offset()).toBe(10);

    h.loadMore();
    expect(h.state).toMatchObject({ loadMoreEnabled: false, loading: true });
    // The first fetch shows no loading text of its own; the single line comes from the tap.
    expect(h.events).toEqual(['loading Loading...']);
    expect(h.asked).toEqual([[0, 10]]);
    // Taps during the wait start nothing more.
    h.loadMore();
    h.loadMore();
    // Still one wait after three taps: the paging is disarmed from the first tap until its wait
    // ends, whatever the button's disabled state.
    expect(h.waits).toHaveLength(1);

    await h.endWait();
    expect(h.asked).toEqual([
      [0, 10],
      [10, 10],
    ]);
    expect(h.state).toMatchObject({ loadMoreEnabled: true, loading: false, loadMoreShown: true });
    expect(h.state.lines).toHaveLength(20);
    expect(h.paging.offset()).toBe(20);
  });

  it('says there is no more on an empty page and hides "Load more"', async () => {
    h.outcomes.push({ answer: page(1, 3) }, { answer: [] });
    await h.paging.fetch(0, 10);
    expect(h.state.loadMoreShown).toBe(true);
    h.loadMore();
    await h.endWait();
    // The offset moves by the page size and not by the entries received: after a page of 3 the
    // next request starts at 10.
    expect(h.asked.at(-1)).toEqual([10, 10]);
    expect(h.state).toMatchObject({ loadMoreShown: false, loading: false, lines: [1, 2, 3] });
    expect(h.events).toContain('toast No more data to show.');
  });

  it('shows nothing and says so when there are no entries at all', async () => {
    h.outcomes.push({ answer: [] });
    await h.paging.fetch(0, 10);
    expect(h.state).toMatchObject({ loadMoreShown: false, lines: [] });
    // The full list is compared, so a log line or a loading text on an empty first page would fail
    // here.
    expect(h.events).toEqual(['toast No more data to show.']);
  });

  // A malformed page (no list, an element that is no entry) reaches the paging as a failed call.
  it.each<[string, Outcome, string]>([
    [
      'the page call fails',
      'call fails',
      `log ${LOG_LINES.callFailed('quillmoor_mobile_get_selling_price')}`,
    ],
    [
      'the connect check fails',
      'connect fails',
      `log ${LOG_LINES.connectFailedAt('http://farm/common/system/connect')}`,
    ],
  ])('when %s, the offset stays and the next tap asks for the same page', async (_name, failure, line) => {
    // The failure sits between two good pages: the first sets the offset to 10, the failed one
    // must leave it there, and the last shows that the retry fills the gap.
    h.outcomes.push({ answer: page(1, 10) }, failure, { answer: page(11, 10) });
    await h.paging.fetch(0, 10);
    h.loadMore();
    await h.endWait();
    expect(h.events).toContain(line);
    // A failed page is logged without a toast, so it cannot be mistaken for the message that the
    // list has ended.
    expect(h.events.filter((e) => e.startsWith('toast'))).toEqual([]);
    // "Load more" has to come back visible and enabled, as another tap is the way to retry.
    expect(h.state).toMatchObject({ loadMoreEnabled: true, loading: false, loadMoreShown: true });
    expect(h.paging.offset()).toBe(10);

    h.loadMore();
    await h.endWait();
    expect(h.asked).toEqual([
      [0, 10],
      [10, 10],
      [10, 10],
    ]);
    // Ids 1 to 20 in order prove that the failed page was neither skipped nor appended twice.
    expect(h.state.lines).toEqual(page(1, 20).map((e) => e.nid));
  });

  it('logs a fetch that cannot even start and enables "Load more" again', async () => {
    const broken = createPaging({
      // Throws before any promise exists. The call stands inside the `try` of `fetch`, so this
      // ends in the same `catch` as a rejected promise.
      fetchPage: () => {
        throw new Error('no store');
      },
      wait: async () => {},
      view: { ...noView(), enableLoadMore: (enabled) => h.events.push(`enabled ${enabled}`) },
      log: (line) => h.events.push(line),
    });
    await broken.fetch(0, 10);
    // `fetch` settles normally although its page call threw, and the button is enabled after the
    // log line.
    expect(h.events).toEqual([LOG_LINES.threw, 'enabled true']);
  });

  it('does nothing on a tap or at the end of a wait once another screen has replaced the list', async () => {
    h.outcomes.push({ answer: page(1, 10) });
    await h.paging.fetch(0, 10);
    h.loadMore();
    // The screen goes away during the wait, so the check made after the wait is the one that stops
    // the fetch.
    h.state.shown = false;
    await h.endWait();
    expect(h.asked).toEqual([[0, 10]]);
    // By now the ended wait has armed "Load more" again, so this tap is turned away by `isShown`
    // alone, before it can start a wait.
    h.loadMore();
    expect(h.waits).toEqual([]);
  });
});
/**
 * A view that ignores what it is told and always counts as shown; a test spreads it and overrides
 * the one method it watches.
 */
function noView() {
  return {
    isShown: () => true,
    appendEntries: () => {},
    showLoadMore: () => {},
    enableLoadMore: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    toast: () => {},
  };
}
