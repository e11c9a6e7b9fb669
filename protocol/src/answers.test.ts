import { describe, expect, it } from 'vitest';
import {
  type DashboardAnswer,
  type DueRecording,
  type HouseStatus,
  readDashboard,
  readDeletedSellingPrice,
  readDueRecordings,
  readHouseStatus,
  readSavedSellingPrice,
  readSellingPriceRecord,
  type SellingPriceRecord,
} from './answers';
import { withMember } from './answers.test-support';

const DUE: DueRecording = {
  title: 'Farm A - K1',
  nid: 7,
  tanggal: '2026-12-24',
  period: 'Layer',
  farm: 'Farm A',
  hatch_date: '{"11":"2026-01-01"}',
  type: 'layer',
};

describe('the due recordings', () => {
  it('reads a list, and an object of entries in the order of its keys', () => {
    expect(readDueRecordings([DUE])).toEqual({ ok: true, value: [DUE] });
    expect(readDueRecordings({ b: { ...DUE, nid: 2 }, a: DUE })).toEqual({
      ok: true,
      value: [{ ...DUE, nid: 2 }, DUE],
    });
  });

  it('makes a node id sent as text a number, and display members text', () => {
    const read = readDueRecordings([{ ...DUE, nid: ' 8 ', period: null, hatch_date: { 12: 'x' }, type: 3 }]);
    expect(read).toEqual({
      ok: true,
      value: [{ ...DUE, nid: 8, period: '', hatch_date: '{"12":"x"}', type: '3' }],
    });
  });

  it.each<[string, unknown, string]>([
    ['no list', 'text', 'the due recordings is not a list'],
    ['null', null, 'the due recordings is not a list'],
    ['an entry that is no object', [DUE, 5], 'the due recordings: [1] is not an object'],
    ['a missing nid', [withMember(DUE, 'nid', undefined)], 'the due recordings: [0].nid is not a node id'],
    ['a nid of 0', [withMember(DUE, 'nid', 0)], 'the due recordings: [0].nid is not a node id'],
    ['a fractional nid', [withMember(DUE, 'nid', 1.5)], 'the due recordings: [0].nid is not a node id'],
    [
      'a nid with more than digits',
      [withMember(DUE, 'nid', '7 OR 1=1')],
      'the due recordings: [0].nid is not a node id',
    ],
    [
      'a date that is no text',
      [withMember(DUE, 'tanggal', 20261224)],
      'the due recordings: [0].tanggal is not text',
    ],
  ])('refuses %s', (_name, answer, why) => {
    expect(readDueRecordings(answer)).toEqual({ ok: false, error: why });
  });
});

describe('the house status', () => {
  const STATUS: HouseStatus = {
    tgl_tetas: [
      { tanggal_tetas: 1, jumlah_ayam: 4000, umur: '30 weeks' },
      { tanggal_tetas: 2, jumlah_ayam: 2500, umur: '60 weeks' },
    ],
  };

  it('reads the batches, an age that is missing as empty text', () => {
    expect(readHouseStatus(STATUS)).toEqual({ ok: true, value: STATUS });
    expect(readHouseStatus({ tgl_tetas: [{ tanggal_tetas: 1, jumlah_ayam: 3, umur: null }] })).toEqual({
      ok: true,
      value: { tgl_tetas: [{ tanggal_tetas: 1, jumlah_ayam: 3, umur: '' }] },
    });
  });

  it.each<[string, unknown, string]>([
    ['null', null, 'the house status is not an object'],
    ['no batches', {}, 'the house status: tgl_tetas is not a list'],
    ['a batch that is no object', { tgl_tetas: [null] }, 'the house status: tgl_tetas[0] is not an object'],
    [
      'a count that is text',
      { tgl_tetas: [{ tanggal_tetas: 1, jumlah_ayam: 'x', umur: '3' }] },
      'the house status: tgl_tetas[0].jumlah_ayam is not a number',
    ],
    [
      'a batch without its id',
      { tgl_tetas: [{ jumlah_ayam: 1, umur: '3' }] },
      'the house status: tgl_tetas[0].tanggal_tetas is not a whole number',
    ],
  ])('refuses %s', (_name, answer, why) => {
    expect(readHouseStatus(answer)).toEqual({ ok: false, error: why });
  });
});

const change = { value: 1, persen: 2 };
const DASHBOARD: DashboardAnswer = {
  tanggal: '2026-12-24',
  houses: { recorded: 2, with_birds: 3 },
  currency: 'IDR',
  so_far: { until: '08:05' },
  data_global: {
    'profit-loss': 1,
    income: 2,
    expense: 1,
    population: 100,
    production: { weight_recent_total: 7.5, eggs_recent_total: 90 },
    fcr: 2.1,
    henday: 90,
    mortality: { persen: 0.1 },
    progress: 66.6667,
  },
  data_change: {
    pl: change,
    income: change,
    expense: change,
    population: change,
    eggslaid_unit: change,
    eggslaid_eggs: change,
    fcr: change,
    henday: change,
    mortality: change,
  },
};

describe('the dashboard', () => {
  it.each<[string, DashboardAnswer]>([
    ['a day so far', DASHBOARD],
    ['a day that is over', { ...DASHBOARD, so_far: null }],
    ['a farm that never recorded', { ...DASHBOARD, tanggal: null }],
  ])('reads %s', (_name, answer) => {
    expect(readDashboard(answer)).toEqual({ ok: true, value: answer });
  });

  it.each<[string, unknown, string]>([
    ['null', null, 'the dashboard is not an object'],
    [
      'a date that is a number',
      withMember(DASHBOARD, 'tanggal', 20261224),
      'the dashboard: tanggal is not null or text',
    ],
    ['no house counts', withMember(DASHBOARD, 'houses', undefined), 'the dashboard: houses is not an object'],
    [
      'a house count as text',
      withMember(DASHBOARD, 'houses', { recorded: '2', with_birds: 3 }),
      'the dashboard: houses.recorded is not a whole number',
    ],
    [
      'a currency in small letters',
      withMember(DASHBOARD, 'currency', 'idr'),
      'the dashboard: currency is not a currency code',
    ],
    [
      'a currency that is a number',
      withMember(DASHBOARD, 'currency', 42),
      'the dashboard: currency is not a currency code',
    ],
    [
      'a time so far that is a number',
      withMember(DASHBOARD, 'so_far', { until: 805 }),
      'the dashboard: so_far.until is not text',
    ],
    [
      'a figure missing',
      withMember(DASHBOARD, 'data_global', { ...DASHBOARD.data_global, expense: undefined }),
      'the dashboard: data_global.expense is not a number',
    ],
    [
      'a figure as grouped text',
      withMember(DASHBOARD, 'data_global', { ...DASHBOARD.data_global, income: '2,140,000' }),
      'the dashboard: data_global.income is not a number',
    ],
    [
      'a nested figure missing',
      withMember(DASHBOARD, 'data_global', { ...DASHBOARD.data_global, mortality: null }),
      'the dashboard: data_global.mortality is not an object',
    ],
    [
      'a change without its percentage',
      withMember(DASHBOARD, 'data_change', { ...DASHBOARD.data_change, fcr: { value: 1 } }),
      'the dashboard: data_change.fcr.persen is not a number',
    ],
  ])('refuses %s', (_name, answer, why) => {
    expect(readDashboard(answer)).toEqual({ ok: false, error: why });
  });
});

describe('a selling price and its save and delete', () => {
  const RECORD: SellingPriceRecord = {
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
    note: null,
  };

  it('reads the record, numbers as their text and missing members as null', () => {
    expect(readSellingPriceRecord(RECORD)).toEqual({ ok: true, value: RECORD });
    expect(
      readSellingPriceRecord({ ...RECORD, year: 2026, dari: [10], note: undefined, buyer_nid: null }),
    ).toEqual({ ok: true, value: { ...RECORD, year: '2026', dari: ['10'], buyer_nid: null } });
  });

  it.each<[string, (value: unknown) => { ok: boolean }, unknown, string]>([
    ['a record that is a list', readSellingPriceRecord, [RECORD], 'the selling price is not an object'],
    [
      'farms that are no list',
      readSellingPriceRecord,
      { ...RECORD, dari: '10' },
      'the selling price: dari is not a list',
    ],
    [
      'a farm that is null',
      readSellingPriceRecord,
      { ...RECORD, dari: [null] },
      'the selling price: dari[0] is not text or a number',
    ],
    [
      'a price that is an object',
      readSellingPriceRecord,
      { ...RECORD, price: {} },
      'the selling price: price is not text, a number or null',
    ],
    [
      'a save without its nid',
      readSavedSellingPrice,
      {},
      'the saved selling price: nid is not a whole number',
    ],
    ['a delete saying nothing', readDeletedSellingPrice, null, 'the deleted selling price is not an object'],
  ])('refuses %s', (_name, read, answer, why) => {
    expect(read(answer)).toEqual({ ok: false, error: why });
  });

  it('reads a save and a delete', () => {
    expect(readSavedSellingPrice({ nid: 41 })).toEqual({ ok: true, value: { nid: 41 } });
    expect(readDeletedSellingPrice({ deleted: 1 })).toEqual({ ok: true, value: { deleted: 1 } });
  });
});
