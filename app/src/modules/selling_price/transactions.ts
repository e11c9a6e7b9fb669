// The selling price list screen's set-up: the first page at once, "Load more" after a wait, a
// picture's tap leading to the editing screen and the delete pop-up.

import { type FunctionAnswers, type Result, succeed } from '@quillmoor/protocol';
import { writeLog } from '../../platform/log';
import { LOG_LINES } from '../../platform/log-lines';
import { sessionStore } from '../../platform/stores';
import { closeDialog, openDialog } from '../../platform/widgets/dialog';
import { hideLoading, showLoading } from '../../platform/widgets/loading';
import { showLongToast } from '../../platform/widgets/toast';
import { type Answer, appConnectThenCall, type ConnectThenCallFailure } from '../../server';
import { loadScreen } from '../../shell/screen-loader';
import { openNewSellingPrice, returnToSellingPriceList, SCREEN_PATHS } from '../../shell/screens';
import { setupPanel } from '../../shell/side-panel';
import { SELLING_PRICE_NID_KEY } from '../../storage/stored-keys';
import { appendPage } from './selling-price-list-view';
import { createPaging, PAGE_SIZE } from './selling-price-paging';

/** `sellingPriceDelete`: deletes the sale and reloads the list from its first page. */
export async function sellingPriceDelete(nid: string): Promise<void> {
  showLoading({ text: 'Deleting...', textVisible: true });
  // Kept as a constant of literal type, so the type of `outcome` is looked up under the very name
  // that is called.
  const name = 'quillmoor_mobile_delete_selling_price';
  let outcome: Result<Answer<FunctionAnswers[typeof name]>, ConnectThenCallFailure>;
  // Catches a call that throws instead of reporting a failure; the list stays as it is and only
  // the log tells of it.
  try {
    outcome = await appConnectThenCall(name, [nid]);
  } catch {
    writeLog(LOG_LINES.deleteThrew);
    hideLoading();
    return;
  }
  if (outcome.ok) {
    showLongToast('Selling price deleted successfully.');
    hideLoading();
    // Reopening the screen runs `setup` again with a new paging, so the offset starts at 0 and
    // does not count the deleted sale.
    return returnToSellingPriceList();
  }
  // The connect check comes before the delete call, so here no delete was asked for and the lines
  // on screen can stay.
  if (outcome.error.stage === 'connect') {
    writeLog(LOG_LINES.deleteConnectFailed);
    return hideLoading();
  }
  writeLog(LOG_LINES.deleteCallFailed);
  hideLoading();
  showLongToast('Failed to delete selling price.');
  // After a failed delete call the list is fetched again too, unlike after a failed connect.
  returnToSellingPriceList();
}

export function setup(container: HTMLElement): void {
  setupPanel();
  container.querySelector('#new-sellprice')?.addEventListener('click', openNewSellingPrice);
  const root = container.querySelector<HTMLElement>('#transactions');
  const list = root?.querySelector<HTMLElement>('#status');
  const loadMore = root?.querySelector<HTMLButtonElement>('#loadmore');
  const popup = root?.querySelector<HTMLDialogElement>('#popupDelSellingPrice');
  // The paging and the pop-up need all four elements. With one absent, the side panel and the
  // button for a new sale still work, but no page is fetched.
  if (!root || !list || !loadMore || !popup) return;

  const paging = createPaging({
    fetchPage: async (from, count) => {
      const outcome = await appConnectThenCall(
        'quillmoor_mobile_get_selling_price',
        [from, count],
        (answer) => writeLog(LOG_LINES.connectedAs(answer.user.uid)),
      );
      // The paging wants the bare list of entries, so a good answer is unwrapped; a failure passes
      // through with its stage, and for a failed connect its address, for the log.
      return outcome.ok ? succeed(outcome.value.value) : outcome;
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    view: {
      // Becomes false once the screen's root is taken out of the document, which stops a wait
      // still running from fetching into a list nobody sees.
      isShown: () => root.isConnected,
      appendEntries: (entries) => appendPage(list, entries),
      showLoadMore: (shown) => {
        loadMore.hidden = !shown;
      },
      enableLoadMore: (enabled) => {
        loadMore.disabled = !enabled;
      },
      showLoading: (text) => showLoading({ text, textVisible: true }),
      hideLoading: () => hideLoading(),
      toast: showLongToast,
    },
    log: writeLog,
  });

  // Hidden until a page with entries arrives, so a tap cannot start a second fetch beside the
  // first one.
  loadMore.hidden = true;
  void paging.fetch(0, PAGE_SIZE);
  loadMore.addEventListener('click', () => void paging.loadMore());

  const title = popup.querySelector<HTMLElement>('.qm-dialog-title');
  const confirm = popup.querySelector<HTMLButtonElement>('.confirmed');
  // One listener on the list serves the lines of later pages too, which do not exist yet at this
  // point.
  list.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    // A tap may land on a child of the button, such as the edit image, so the button is looked for
    // upwards from the target.
    const remove = target?.closest<HTMLElement>('.qm-sale-delete');
    if (remove && confirm) {
      if (title) title.textContent = remove.dataset.title ?? '';
      // The confirm button carries the sale's node id from here to its own click; each opening
      // overwrites it, so a cancelled delete leaves nothing that the next one could use.
      confirm.dataset.nid = remove.dataset.nid ?? '';
      openDialog(popup);
      return;
    }
    const picture = target?.closest<HTMLElement>('.qm-sale-picture');
    if (picture) {
      // Stored before the screen is loaded, so the id is in place when the editing screen starts.
      sessionStore().setItem(SELLING_PRICE_NID_KEY, picture.dataset.nid ?? '');
      loadScreen(SCREEN_PATHS.editSellingPrice, { scroll: true });
    }
  });
  confirm?.addEventListener('click', () => {
    // The pop-up is closed first, so the "Deleting..." text is not shown beneath an open dialog.
    closeDialog(popup);
    void sellingPriceDelete(confirm.dataset.nid ?? '');
  });
}
