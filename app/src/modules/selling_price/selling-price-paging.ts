// The selling price list's paging: pages of ten, a further page ten seconds after "Load more",
// and the offset of the next page. Free of the DOM and the network, which come in as `deps`.

import type { Result, SellingPriceLine } from '@quillmoor/protocol';
import { LOG_LINES } from '../../platform/log-lines';

export const PAGE_SIZE = 10;
export const LOAD_MORE_WAIT_MS = 10_000;

/**
 * How one page call ended, as the server link reports it: the page, checked by the protocol's
 * reader as it arrived, or the connect check failed (so no page was asked for) or the call did.
 */
export type PageOutcome = Result<
  SellingPriceLine[],
  { stage: 'connect' /** The connect address. */; address: string } | { stage: 'call' }
>;

export interface ListView {
  /** False once another screen has replaced the list. */
  isShown(): boolean;
  appendEntries(entries: SellingPriceLine[]): void;
  showLoadMore(shown: boolean): void;
  enableLoadMore(enabled: boolean): void;
  showLoading(text: string): void;
  hideLoading(): void;
  toast(text: string): void;
}

export interface PagingDeps {
  fetchPage(from: number, count: number): Promise<PageOutcome>;
  wait(ms: number): Promise<void>;
  view: ListView;
  log(line: string): void;
}

export interface Paging {
  /** One page from index `from`, appended to the list; settles once the list shows how it ended. */
  fetch(from: number, count: number): Promise<void>;
  /** The tap on "Load more"; settles once its page has been fetched, or at once when it starts none. */
  loadMore(): Promise<void>;
  /** The index of the first entry of the next page. */
  offset(): number;
}

export function createPaging(deps: PagingDeps): Paging {
  const { view } = deps;
  let offset = 0;
  // "Load more" has no action from a tap until its delayed fetch starts: one tap, one fetch.
  let loadMoreArmed = true;

  const ended = () => {
    view.hideLoading();
    view.enableLoadMore(true);
  };

  const fetch = async (from: number, count: number): Promise<void> => {
    let outcome: PageOutcome;
    try {
      outcome = await deps.fetchPage(from, count);
    } catch {
      deps.log(LOG_LINES.threw);
      ended();
      return;
    }
    if (outcome.ok) {
      const entries = outcome.value;
      if (entries.length > 0) {
        view.appendEntries(entries);
        view.showLoadMore(true);
      } else {
        view.showLoadMore(false);
        view.toast('No more data to show.');
      }
      // Only a page that arrived moves the offset on: after a failed page the next
      // "Load more" asks for the same entries again instead of skipping ten.
      offset += PAGE_SIZE;
    } else if (outcome.error.stage === 'connect') {
      deps.log(LOG_LINES.connectFailedAt(outcome.error.address));
    } else {
      deps.log(LOG_LINES.callFailed('quillmoor_mobile_get_selling_price'));
    }
    ended();
  };

  const loadMore = async (): Promise<void> => {
    if (!loadMoreArmed || !view.isShown()) return;
    view.enableLoadMore(false);
    view.showLoading('Loading...');
    loadMoreArmed = false;
    await deps.wait(LOAD_MORE_WAIT_MS);
    loadMoreArmed = true;
    // A list that another screen has replaced asks for nothing more.
    if (view.isShown()) await fetch(offset, PAGE_SIZE);
  };

  return { fetch, loadMore, offset: () => offset };
}
