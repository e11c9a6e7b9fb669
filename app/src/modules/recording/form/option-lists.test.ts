import { describe, expect, it } from 'vitest';
import { createMemoryTextStore } from '../../../platform/stores.test-support';
import { buildFormOptions, hatchBatchKeys, readCachedList, withStoredKey } from './option-lists';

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
  it('narrows the hatch-batch lists to the house`s batches, never offers the house itself, leaves feed and medication whole', () => {
    const store = createMemoryTextStore({
      jenis_pakan: JSON.stringify({ 10: 'Grower', 9: 'Layer mash' }),
      tanggal_tetas: JSON.stringify({ 11: 'B11', 12: 'B12' }),
      pindah_tanggal_tetas: JSON.stringify({ 11: 'B11', 13: 'B13' }),
      pindah_tohouse: JSON.stringify([
        { nid: 7, title: 'K7' },
        { nid: '8', title: 'K8' },
      ]),
      afkir_tanggal_tetas: JSON.stringify({ 12: 'B12' }),
      nama_ovk: JSON.stringify({ 5: 'Vitamin' }),
    });
    const lists = buildFormOptions(store, '{"11":""}', 7);
    expect(
      Object.fromEntries([...lists].map(([key, options]) => [key, options.map((o) => o.value)])),
    ).toEqual({
      opsi_jenis_pakan: ['', '9', '10'],
      opsi_tanggal_tetas: ['', '11'],
      opsi_pindah_tanggal_tetas: ['', '11'],
      opsi_pindah_tohouse: ['', '8'],
      opsi_afkir_tanggal_tetas: [''],
      opsi_nama_ovk: ['', '5'],
    });
  });

  it('with no reference list stored and a hatch_date that is no JSON, every list is "-- None --" alone', () => {
    const lists = buildFormOptions(createMemoryTextStore(), 'not json', 7);
    expect([...lists.values()]).toEqual(Array(6).fill([NONE]));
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
