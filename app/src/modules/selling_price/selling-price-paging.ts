// The selling price list's paging: pages of ten, a further page ten seconds after "Load more",
// and the offset of the next page. Free of the DOM and the network, which come in as `deps`.

import type { SellingPriceLine } from '@quillmoor/protocol';
import { LOG_LINES } from '../../platform/log-lines';

export const PAGE_SIZE = 10;
export const LOAD_MORE_WAIT_MS = 10_000;

/** How one page call ended, as the server link reports it. */
export interface PageCallbacks {
  /** The connect check failed, so no page was asked for; `address` is the connect address. */
  connectFailure: (address: string) => void;
  /** The page, checked by the protocol's reader as it arrived. */
  success: (entries: SellingPriceLine[]) => void;
  failure: () => void;
}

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
  fetchPage(from: number, count: number, callbacks: PageCallbacks): void;
  wait(ms: number, then: () => void): void;
  view: ListView;
  log(line: string): void;
}

export interface Paging {
  /** One page from index `from`, appended to the list. */
  fetch(from: number, count: number): void;
  /** The tap on "Load more". */
  loadMore(): void;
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

  const fetch = (from: number, count: number) => {
    try {
      deps.fetchPage(from, count, {
        connectFailure: (address) => {
          deps.log(LOG_LINES.connectFailedAt(address));
          ended();
        },
        success: (entries) => {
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
          ended();
        },
        failure: () => {
          deps.log(LOG_LINES.callFailed('quillmoor_mobile_get_selling_price'));
          ended();
        },
      });
    } catch {
      deps.log(LOG_LINES.threw);
      ended();
    }
  };

  const loadMore = () => {
    if (!loadMoreArmed || !view.isShown()) return;
    view.enableLoadMore(false);
    view.showLoading('Loading...');
    loadMoreArmed = false;
    deps.wait(LOAD_MORE_WAIT_MS, () => {
      loadMoreArmed = true;
      // A list that another screen has replaced asks for nothing more.
      if (view.isShown()) fetch(offset, PAGE_SIZE);
    });
  };

  return { fetch, loadMore, offset: () => offset };
}
