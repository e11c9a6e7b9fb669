// @vitest-environment happy-dom
import type { ConnectAnswer, SellingPriceRecord } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../platform/log-lines';
import type { ConnectThenCall } from '../../server';
import {
  answered as answeredWith,
  type CallOutcome,
  callFailed,
  connectFailed,
} from '../../server/connect-then-call.test-support';
import { type EditLoadDeps, loadSellingPriceForEditing } from './edit-load';
import { formOnPage, shownValues, storeWithLists } from './selling-price-form.test-support';

const NOW = new Date(2026, 11, 24, 9, 50);
const USER = { uid: 5, name: 'Purchasing', roles: { 6: 'purchasing' } };
const SALE: SellingPriceRecord = {
  buyer_nid: '12',
  quality_key: '1',
  dari: ['10'],
  year: '2026',
  month: '11',
  day: '30',
  hour: '10',
  minute: '35',
  price: '27500',
  quantity: '80',
  note: 'Picked up by the buyer.',
};

type Script = (connected: ((answer: ConnectAnswer) => void) | undefined) => CallOutcome;

const answered =
  (answer: SellingPriceRecord): Script =>
  (connected) => {
    connected?.({ user: USER });
    return answeredWith(answer);
  };
const callFails: Script = (connected) => {
  connected?.({ user: USER });
  return callFailed({ status: 500, error: 'broken', kind: 'retry' });
};
const connectFails: Script = () =>
  connectFailed({ status: 0, error: 'no answer', kind: 'retry' }, 'http://farm/common/system/connect');

function harness(store = storeWithLists()) {
  const events: string[] = [];
  let pending: ((script: Script) => void) | undefined;
  let loading: Promise<void> = Promise.resolve();
  const form = formOnPage();
  const deps: EditLoadDeps = {
    call: ((_name, args, connected) => {
      events.push(`call ${args[0]}`);
      return new Promise<CallOutcome>((resolve) => {
        pending = (script) => resolve(script(connected));
      });
    }) as ConnectThenCall,
    store,
    now: () => NOW,
    log: (line) => events.push(`log ${line}`),
    toast: (text) => events.push(`toast ${text}`),
    hideLoading: () => events.push('hide loading'),
  };
  /** Answers the call in flight and waits for the load to end. */
  const answer = async (script: Script) => {
    if (!pending) throw new Error('no call in flight');
    pending(script);
    pending = undefined;
    await loading;
  };
  const load = (nid: string) => {
    loading = loadSellingPriceForEditing(form, nid, deps);
  };
  return { form, store, events, answer, load };
}

const DEFAULTS = {
  buyer: '',
  qly: '',
  farms: [],
  year: '2026',
  month: '12',
  day: '24',
  hour: '9',
  minute: '45',
  price: '',
  qty: '',
  note: '',
};

describe('loading a sale for editing', () => {
  it('keeps the save disabled until the sale has arrived, then shows it field by field', async () => {
    const h = harness();
    h.load('41');
    expect(h.form.save.disabled).toBe(true);
    await h.answer(answered(SALE));
    expect(h.form.save.disabled).toBe(false);
    expect(shownValues(h.form)).toEqual({
      buyer: '12',
      qly: '1',
      farms: ['10'],
      year: '2026',
      month: '11',
      day: '30',
      hour: '10',
      minute: '35',
      price: '27500',
      qty: '80',
      note: 'Picked up by the buyer.',
    });
    expect(JSON.parse(h.store.getItem('edit_transactions_data') ?? 'null')).toEqual(SALE);
    expect(h.events).toEqual(['call 41', 'log Connect OK for user: 5', 'hide loading']);
  });

  it('after a failed record call shows the defaults only, never a sale fetched before', async () => {
    const h = harness();
    h.load('41');
    await h.answer(answered(SALE));
    // The next visit, to another sale, in a new screen: its record call fails.
    const next = harness(h.store);
    next.load('42');
    await next.answer(callFails);
    expect(shownValues(next.form)).toEqual(DEFAULTS);
    expect(next.form.save.disabled).toBe(false);
    expect(next.events).toEqual([
      'call 42',
      'log Connect OK for user: 5',
      `log ${LOG_LINES.callFailed('quillmoor_mobile_get_selling_price_bynid')}`,
      'toast Error connecting to the API service.',
      'hide loading',
      'hide loading',
    ]);
    // What an earlier visit stored stays, and is not used.
    expect(JSON.parse(next.store.getItem('edit_transactions_data') ?? 'null')).toEqual(SALE);
  });

  it('after a failed connect check builds nothing and fills nothing', async () => {
    const h = harness();
    h.load('41');
    await h.answer(connectFails);
    expect(h.events).toEqual([
      'call 41',
      `log ${LOG_LINES.connectFailedAt('http://farm/common/system/connect')}`,
      'toast Error connecting to the server.',
      'hide loading',
    ]);
    expect([...h.form.select('buyer').options].map((o) => o.textContent)).toEqual(['-- None --']);
    expect(h.form.select('sd-year').options).toHaveLength(0);
    expect(h.form.save.disabled).toBe(false);
  });
});
