// The offer of a kept draft at the top of a form: its text, Keep and Discard. Either answer removes
// the offer; the text is put in as text.

export interface DraftAnswers {
  keep: () => void;
  discard: () => void;
}

export function showDraftOffer(before: Element, text: string, answers: DraftAnswers): HTMLElement {
  const doc = before.ownerDocument;
  const offer = doc.createElement('div');
  offer.className = 'qm-draft-offer';
  offer.setAttribute('role', 'status');
  const words = doc.createElement('p');
  words.textContent = text;
  const actions = doc.createElement('div');
  actions.className = 'qm-dialog-actions';
  const button = (label: string, primary: boolean, answer: () => void) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    if (primary) b.className = 'qm-primary';
    b.addEventListener('click', () => {
      offer.remove();
      answer();
    });
    return b;
  };
  actions.append(button('Discard', false, answers.discard), button('Keep', true, answers.keep));
  offer.append(words, actions);
  before.before(offer);
  return offer;
}
