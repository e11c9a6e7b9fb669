import { describe, expect, it } from 'vitest';
import { counterAfterLoading, fieldText, GROUP_LAYOUTS, rowControlId } from './group-layout';

const layout = (table: string) => {
  const found = GROUP_LAYOUTS.find((g) => g.table === table);
  if (!found) throw new Error(table);
  return found;
};

describe('rowControlId', () => {
  it.each([
    ['timbang', 'added', 1, 'berat-badan1'],
    ['timbang', 'loaded', 1, 'berat-badan-1'],
    ['pakan', 'added', 2, 'jenis-pakan-2'],
    ['seleksi', 'loaded', 3, 'tanggal-tetas-3'],
  ] as const)('%s row made by %s numbered %i starts with %s', (table, origin, n, id) => {
    const group = layout(table);
    const [first] = group.controls;
    if (!first) throw new Error(`${table} has no controls`);
    expect(rowControlId(group, first, n, origin)).toBe(id);
  });
});

describe('counterAfterLoading', () => {
  it.each([
    ['seleksi', 3, 0, 2],
    ['ovk', 2, 0, 1],
    ['pindah', 1, 0, 0],
    ['afkir', 0, 0, 0],
    ['pakan', 3, 0, 0],
    ['timbang', 2, 0, 0],
  ])('%s with %i loaded rows, counter %i, counts on from %i', (table, loaded, counter, expected) => {
    expect(counterAfterLoading(layout(table), loaded, counter)).toBe(expected);
  });
});

describe('fieldText', () => {
  it.each([
    [null, ''],
    [1200, '1200'],
    [5.0, '5'],
    [1.5, '1.5'],
    [-2.5, '-2.5'],
    [0.0000001, '0.0000001'],
    ['05:00', '05:00'],
    ['', ''],
  ])('%j shows as %j', (value, text) => {
    expect(fieldText(value)).toBe(text);
  });
});
