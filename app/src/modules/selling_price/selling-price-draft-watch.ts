// A selling price form's draft kept as it is typed, offered back above the form.
import { persistentStore } from '../../platform/stores';
import { type DraftWatch, watchFormDraft } from '../../shell/form-draft-watch';
import { fillSellingPriceValues, isSellingPriceValues, sellingPriceDraftKey } from './selling-price-draft';
import { readSellingPriceForm, type SellingPriceForm } from './selling-price-form-view';
import type { SaveDeps } from './selling-price-save';

export function watchSellingPriceDraft(form: SellingPriceForm, nid: string | null): DraftWatch {
  return watchFormDraft({
    root: form.root,
    store: persistentStore(),
    key: sellingPriceDraftKey(nid),
    snapshot: () => readSellingPriceForm(form),
    isValues: isSellingPriceValues,
    fill: (values) => fillSellingPriceValues(form, values),
    offerBefore: () => form.root.firstElementChild,
  });
}

/** The save's parts with the draft removed once the farm server has stored the sale. */
export function withDraftRemoved(deps: SaveDeps, draft: DraftWatch): SaveDeps {
  return {
    ...deps,
    openList: () => {
      draft.saved();
      deps.openList();
    },
  };
}
