/*
 * Checks how collectGroup cuts a flat run of form controls into one entry per row. Each case
 * passes a group from GROUPS with id and value pairs in screen order, and expects entries keyed by
 * field name instead of control id. Later rows carry a suffix such as -3, which need not follow on
 * from the row before. Values stay text as typed, so '' and '1,5' come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { collectGroup, GROUPS } from './collect-groups';

const controls = (pairs: [string, string][]) => pairs.map(([id, value]) => ({ id, value }));

describe('collectGroup', () => {
  it('gives one mortality entry per row; the killed count does not close an entry', () => {
    // Twelve controls make two rows of six. seleksi comes after seleksi-mati, so closing the entry
    // at seleksi-mati would cut the last value off its row.
    const entries = collectGroup(
      GROUPS.seleksi,
      controls([
        ['tanggal-tetas', '11'],
        ['mati-sakit', '1'],
        ['mati-mekanik', '2'],
        ['mati-lain', '3'],
        ['seleksi-mati', '4'],
        ['seleksi', '5'],
        ['tanggal-tetas-3', '12'],
        ['mati-sakit-3', ''],
        ['mati-mekanik-3', ''],
        ['mati-lain-3', ''],
        ['seleksi-mati-3', '6'],
        ['seleksi-3', '7'],
      ]),
    );
    // ids is taken out so that only the values are compared; one of its members is checked
    // separately below.
    expect(entries.map(({ ids, ...values }) => values)).toEqual([
      {
        hatch_date_move_id: '11',
        die_sick: '1',
        die_mecanic: '2',
        die_others: '3',
        die_selection: '4',
        selection: '5',
      },
      {
        hatch_date_move_id: '12',
        die_sick: '',
        die_mecanic: '',
        die_others: '',
        die_selection: '6',
        selection: '7',
      },
    ]);
    // ids maps each field back to the control it came from, suffix included, so a value can be
    // traced to its place on the form.
    expect(entries[1]?.ids.die_selection).toBe('seleksi-mati-3');
  });

  // The groups differ in length and in which field comes first. The afkir case has only a row with
  // suffix -2, so an entry does not depend on an unsuffixed row before it.
  it.each([
    [
      'pakan',
      [
        ['jenis-pakan', '1'],
        ['jumlah-pakan', '2'],
        ['jenis-pakan-1', '3'],
        ['jumlah-pakan-1', ''],
      ],
      [
        { type_id: '1', amount: '2' },
        { type_id: '3', amount: '' },
      ],
    ],
    [
      'ovk',
      [
        ['nama-ovk', '5'],
        ['jumlah-kemasan', '1,5'],
      ],
      [{ name_id: '5', amount: '1,5' }],
    ],
    [
      'pindah',
      [
        ['jumlah-pindah', '10'],
        ['pindah-tanggal-tetas', '3'],
        ['pindah-tohouse', '8'],
      ],
      [{ number_hen_move: '10', hatch_date_move: '3', to_house: '8' }],
    ],
    [
      'afkir',
      [
        ['afkir-tanggal-tetas-2', '3'],
        ['jumlah-afkir-2', '4'],
        ['berat-afkir-2', '5'],
      ],
      [{ hatch_date_move: '3', jumlah_afkir: '4', afkir_weight: '5' }],
    ],
  ] as const)('collects the %s group in screen order', (name, pairs, expected) => {
    // `as const` makes the pairs read-only, so they are copied into plain tuples that controls()
    // accepts.
    const entries = collectGroup(GROUPS[name], controls(pairs.map(([a, b]) => [a, b])));
    expect(entries.map(({ ids, ...values }) => values)).toEqual(expected);
  });

  it('starts each entry afresh, so a row missing a control does not borrow the row before`s value', () => {
    // The second row has an amount of 9 but no jenis-pakan-1. Its type_id must be empty, not the
    // '1' of the row before, which would book the amount under the wrong type.
    const entries = collectGroup(
      GROUPS.pakan,
      controls([
        ['jenis-pakan', '1'],
        ['jumlah-pakan', '2'],
        ['jumlah-pakan-1', '9'],
      ]),
    );
    expect(entries.map((e) => e.type_id)).toEqual(['1', '']);
  });
});
