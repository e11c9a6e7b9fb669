// Keeps the draft of an open form: once the form shows what it loaded, every change is written as
// its draft (or the draft removed when the form is back as loaded), a kept draft is offered back,
// and leaving with changes asks first. A saved form removes its draft.
import type { TextStore } from '../platform/stores';
import { askToConfirm } from '../platform/widgets/confirm';
import { showDraftOffer } from '../platform/widgets/draft-offer';
import { draftOfferText, LEAVE_QUESTION, readDraft, writeDraft } from './form-drafts';
import { setLeaveGuard } from './screen-loader';

export interface DraftWatchOptions<T> {
  /** The form's own element (not the screen container, which outlives the screen). */
  root: HTMLElement;
  store: TextStore;
  key: string;
  /** What the form holds now. */
  snapshot: () => T;
  isValues: (values: unknown) => values is T;
  /** Puts a kept draft into the form. */
  fill: (values: T) => void;
  /** The element the offer goes before. */
  offerBefore: () => Element | null;
  now?: () => Date;
}

export interface DraftWatch {
  /** The form shows what it loaded: from here on changes are drafted. */
  start(): void;
  /** A change made in code that no event reports (a photo picked). */
  update(): void;
  /** The form was saved: its draft goes and leaving no longer asks. */
  saved(): void;
}

export function watchFormDraft<T>(options: DraftWatchOptions<T>): DraftWatch {
  const { root, store, key, snapshot } = options;
  const now = options.now ?? (() => new Date());
  let loaded: string | undefined;
  let offerOpen = false;
  let done = false;
  const changed = () => loaded !== undefined && !done && JSON.stringify(snapshot()) !== loaded;
  const update = () => {
    if (loaded === undefined || offerOpen || done) return;
    if (changed()) writeDraft(store, key, snapshot(), now());
    else store.removeItem(key);
  };
  for (const type of ['input', 'change', 'click']) root.addEventListener(type, update);
  setLeaveGuard((proceed) => {
    if (!changed()) return proceed();
    askToConfirm(LEAVE_QUESTION, { yes: 'Leave', no: 'Stay' }, (yes) => yes && proceed());
  });
  return {
    start() {
      if (loaded !== undefined) return;
      loaded = JSON.stringify(snapshot());
      const draft = readDraft(store, key, options.isValues);
      const before = options.offerBefore();
      if (!draft || !before) return;
      offerOpen = true;
      showDraftOffer(before, draftOfferText(draft.savedAt, now()), {
        keep: () => {
          offerOpen = false;
          options.fill(draft.values);
          update();
        },
        discard: () => {
          offerOpen = false;
          store.removeItem(key);
          update();
        },
      });
    },
    update,
    saved() {
      done = true;
      store.removeItem(key);
    },
  };
}
