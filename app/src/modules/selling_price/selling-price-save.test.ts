// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ConnectThenCall, RequestFailure } from '../../server';
import {
  answered,
  type CallOutcome,
  callFailed,
  connectFailed,
} from '../../server/connect-then-call.test-support';
import type { SaveArgs } from './selling-price-form';
import { formOnPage, shownValues, storeWithLists } from './selling-price-form.test-support';
import { fillSellingPriceDefaults, readSellingPriceLists } from './selling-price-form-fill';
import { EDITED_SALE_LINES, NEW_SALE_LINES, type SaveDeps, saveSellingPrice } from './selling-price-save';

/**
 * A function and not a ready outcome, so the outcome is built only when the call in flight is
 * answered.
 */
type Script = () => CallOutcome;

function harness() {
  const form = formOnPage();
  // A fixed local time keeps the sent date the same on any day. Months count from 0, so 11 is
  // December and goes out as "12"; the clock reads 10:35, and the minute expected in the sent
  // arguments is "30".
  fillSellingPriceDefaults(form, readSellingPriceLists(storeWithLists()), new Date(2026, 11, 24, 10, 35));
  const events: string[] = [];
  const sent: SaveArgs[] = [];
  // Set while a call is in flight and cleared once it is answered, so a test cannot answer the
  // same call twice.
  let pending: ((script: Script) => void) | undefined;
  let saving: Promise<void> = Promise.resolve();
  const deps: SaveDeps = {
    call: ((_name, args) => {
      // Recorded before the promise is made, so `sent` can be checked right after `save`, with no
      // answer given yet.
      sent.push(args as SaveArgs);
      return new Promise<CallOutcome>((resolve) => {
        pending = (script) => resolve(script());
      });
    }) as ConnectThenCall,
    log: (line) => events.push(`log ${line}`),
    toast: (text) => events.push(`toast ${text}`),
    showLoading: (text) => events.push(`loading ${text}`),
    hideLoading: () => events.push('hide loading'),
    openList: () => events.push('list'),
  };
  // Fills in a form that passes the checks. The price is typed with a decimal comma and sent as
  // "27.5".
  const fill = () => {
    form.select('buyer').value = '3';
    form.select('qly').value = '1';
    form.input('price').value = '27,5';
    form.input('qty').value = '120';
    // Farm 100 is ticked before farm 9, yet "9" is expected first: the order of ticking does not
    // decide the order sent.
    (form.farms.querySelector('#checkbox-100') as HTMLInputElement).checked = true;
    (form.farms.querySelector('#checkbox-9') as HTMLInputElement).checked = true;
    form.note.value = 'Paid by transfer next week.';
  };
  /** Answers the call in flight and waits for the save to end. */
  const answer = async (script: Script) => {
    // Fails the test at once when the form sent nothing, instead of leaving that to a later and
    // less telling check.
    if (!pending) throw new Error('nothing sent');
    pending(script);
    pending = undefined;
    await saving;
  };
  return {
    form,
    events,
    sent,
    fill,
    answer,
    save: (nid: string | null, lines = NEW_SALE_LINES) => {
      const save = saveSellingPrice(form, nid, lines, deps);
      if (pending) saving = save;
    },
  };
}

/**
 * The status is not 0, so the message on the form quotes this error text; status 0 gives the text
 * about an unreachable server.
 */
const refused: RequestFailure = { status: 422, error: 'unknown buyer 3', kind: 'refused' };

describe('saving the selling price form', () => {
  it('sends the twelve arguments once, the button disabled until the answer, then opens the list', async () => {
    const h = harness();
    h.fill();
    h.save(null);
    // The button is disabled before the first `await`, so this holds as soon as `save` returns.
    expect(h.form.save.disabled).toBe(true);
    // The disabled button is also what stops this second save: `saveSellingPrice` returns on it
    // before it reads the form.
    h.save(null);
    expect(h.sent).toEqual([
      [
        '3',
        '27.5',
        '120',
        '1',
        ['9', '100'],
        '2026',
        '12',
        '24',
        '10',
        '30',
        null,
        'Paid by transfer next week.',
      ],
    ]);
    await h.answer(() => answered({ nid: 77 }));
    // The loading text is taken away before the list opens, so it does not stay over the next
    // screen.
    expect(h.events).toEqual([
      'loading Saving...',
      'toast Selling price uploaded successfully.',
      'hide loading',
      'list',
    ]);
  });

  it('sends an edited sale under its node id', async () => {
    const h = harness();
    h.fill();
    h.save('41', EDITED_SALE_LINES);
    // Place 10 of the arguments holds the node id; for a new sale the same place holds null.
    expect(h.sent[0]?.[10]).toBe('41');
  });

  it('sends nothing while the form has problems, and names each field', async () => {
    const h = harness();
    // A dot followed by three digits may be a decimal or a thousands mark, so the form asks
    // instead of picking 27.5 or 27500.
    h.form.input('price').value = '27.500';
    h.save(null);
    expect(h.sent).toEqual([]);
    // Problems end the save before the loading text is shown, so there is nothing to hide again.
    expect(h.events).toEqual([]);
    const error = (id: string) => document.getElementById(`${id}-error`)?.textContent;
    expect([error('buyer'), error('qly'), error('price'), error('qty')]).toEqual([
      'Choose the buyer.',
      'Choose the quality.',
      'Price "27.500" can be read two ways: type 27.5 or 27500.',
      'Enter the quantity.',
    ]);
    expect(h.form.input('price').getAttribute('aria-invalid')).toBe('true');
    // Focus goes to the buyer, the first of the fields in error.
    expect(document.activeElement).toBe(h.form.select('buyer'));
    // The button is disabled only after the checks pass; otherwise the user could not save again
    // after mending the fields.
    expect(h.form.save.disabled).toBe(false);
    // Once mended, the marks go.
    h.fill();
    // The problems are shown anew at each save, with an empty list when there are none, and that
    // clears the old marks.
    h.save(null);
    expect(error('price')).toBe('');
    expect(h.form.input('price').hasAttribute('aria-invalid')).toBe(false);
    expect(h.sent).toHaveLength(1);
  });

  // Both failures keep the form but report differently: a refused save is logged and brings a
  // toast, while a failed connect is only logged. The reason on the form comes from the failure in
  // either case.
  it.each<[string, Script, string[], string]>([
    [
      'the save is refused',
      () => callFailed(refused),
      [
        'loading Saving...',
        'log Save new price list: Error on callapi.',
        'toast Failed to upload selling price.',
        'hide loading',
      ],
      'The farm server did not save the selling price: unknown buyer 3',
    ],
    [
      'the farm server cannot be reached',
      () =>
        connectFailed({ status: 0, error: 'no answer', kind: 'retry' }, 'http://farm/common/system/connect'),
      ['loading Saving...', 'log Save new price list: Error on connect.', 'hide loading'],
      'The farm server cannot be reached. Nothing was saved: save again once the phone is online.',
    ],
  ])('when %s, stays on the form with every value and the reason', async (_name, script, events, message) => {
    const h = harness();
    h.fill();
    const before = shownValues(h.form);
    h.save(null);
    await h.answer(script);
    expect(h.events).toEqual(events);
    // Compared with the values taken before the save, so a failed save that resets or reformats a
    // field is caught.
    expect(shownValues(h.form)).toEqual(before);
    expect(h.form.message.textContent).toBe(message);
    expect(h.form.message.hidden).toBe(false);
    expect(h.form.save.disabled).toBe(false);
    // A second try goes out again.
    h.save(null);
    // The count reaches 2 only because the first failure enabled the button again.
    expect(h.sent).toHaveLength(2);
  });

  it('logs a save that cannot even start, and stays on the form', async () => {
    const h = harness();
    h.fill();
    const form = h.form;
    // Calls `saveSellingPrice` directly, since the harness's own `call` returns a promise and
    // cannot throw on the spot.
    await saveSellingPrice(form, null, NEW_SALE_LINES, {
      call: () => {
        throw new Error('broken');
      },
      log: (line) => h.events.push(line),
      toast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      openList: () => h.events.push('list'),
    });
    // No "list" event follows the log line, so the user is still on the form.
    expect(h.events).toEqual(['Save new price list: Failed on try.']);
    expect(form.save.disabled).toBe(false);
  });
});
