import { describe, expect, it } from 'vitest';
import {
  buildFormOptions,
  hatchBatchKeys,
  houseList,
  optionMapList,
  readCachedList,
  withStoredKey,
} from './option-lists';

const NONE = { value: '', label: '-- None --' };

describe('hatchBatchKeys', () => {
  it.each([
    ['{"11":"2014-01-01","12":"x"}', ['11', '12']],
    ['{}', []],
    ['', []],
    ['not json', []],
    ['[1,2]', []],
    ['null', []],
    [null, []],
  ])('%j gives %j', (hatchDate, keys) => {
    expect([...hatchBatchKeys(hatchDate)]).toEqual(keys);
  });
});

describe('the lists', () => {
  it('walks an option map in map order after "-- None --"', () => {
    expect(optionMapList({ 10: 'ten', 9: 'nine', b: 'bee', 100: 'hundred' }).map((o) => o.value)).toEqual([
      '',
      '9',
      '10',
      '100',
      'b',
    ]);
    expect(optionMapList(undefined)).toEqual([NONE]);
  });

  it('never offers the house being recorded as a destination', () => {
    expect(houseList([{ nid: 7, title: 'K7' }, { nid: '8', title: 'K8' }, null], 7)).toEqual([
      NONE,
      { value: '8', label: 'K8' },
    ]);
  });

  it('narrows the three hatch-batch lists to the house`s batches and leaves feed and medication whole', () => {
    const stored: Record<string, unknown> = {
      jenis_pakan: { 1: 'Layer mash' },
      tanggal_tetas: { 11: 'B11', 12: 'B12' },
      pindah_tanggal_tetas: { 11: 'B11', 13: 'B13' },
      afkir_tanggal_tetas: { 12: 'B12' },
      nama_ovk: { 5: 'Vitamin' },
    };
    const lists = buildFormOptions((key) => stored[key], '{"11":""}', 7);
    expect(
      Object.fromEntries([...lists].map(([key, options]) => [key, options.map((o) => o.value)])),
    ).toEqual({
      opsi_jenis_pakan: ['', '1'],
      opsi_tanggal_tetas: ['', '11'],
      opsi_pindah_tanggal_tetas: ['', '11'],
      opsi_pindah_tohouse: [''],
      opsi_afkir_tanggal_tetas: [''],
      opsi_nama_ovk: ['', '5'],
    });
  });

  it.each([[undefined], ['x'], [[{ value: 1 }]]])(
    'a cached list %j that cannot be read is "-- None --" alone',
    (value) => {
      expect(readCachedList(value)).toEqual([NONE]);
    },
  );
});

describe('withStoredKey', () => {
  const options = [NONE, { value: '1', label: 'Layer mash' }];
  it.each([
    ['1', options],
    ['', options],
    [null, options],
    [4, [...options, { value: '4', label: '4 (no longer in the list)' }]],
  ])('a stored %j gives %j', (stored, expected) => {
    expect(withStoredKey(options, stored)).toEqual(expected);
  });
});
