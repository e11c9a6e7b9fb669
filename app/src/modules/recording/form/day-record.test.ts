import { describe, expect, it } from 'vitest';
import type { FormControl } from './collect-groups';
import { type FormInput, readDayRecord } from './day-record';

const pairs = (list: [string, string][]): FormControl[] => list.map(([id, value]) => ({ id, value }));

function input(over: Partial<FormInput> = {}): FormInput {
  return { tanggal: '2015-06-09', kid: '7', fields: {}, groups: {}, photo: '', ...over };
}

function record(over: Partial<FormInput> = {}) {
  const read = readDayRecord(input(over));
  if (!read.ok) throw new Error(`refused: ${JSON.stringify(read.problem)}`);
  return read.record;
}

describe('readDayRecord: the single values', () => {
  it('stores NULL for every empty measurement and keeps times and note as texts', () => {
    const { daily, pakan, timbang, seleksi, pindah, afkir, ovk } = record();
    expect(Object.values(daily).filter((v) => v === null)).toHaveLength(13);
    expect([daily.cahaya_durasi_start, daily.cahaya_durasi_end, daily.catatan]).toEqual(['', '', '']);
    expect([pakan, timbang, seleksi, pindah, afkir, ovk].flat()).toEqual([]);
  });

  it('reads decimal commas, white space as empty, and negative temperatures', () => {
    const { daily } = record({
      fields: {
        'suhu-pagi': '-2,5',
        'lembab-siang': '  ',
        'berat-produksi-normal-a': '1,5',
        'produksi-normal-a': ' 1200 ',
        catatan: `a "quoted" note\n`,
        'durasi-terang-start': '05:00',
      },
    });
    expect(daily).toMatchObject({
      suhu_pagi: -2.5,
      lembab_siang: null,
      produksi_kg_a: 1.5,
      produksi_butir_a: 1200,
      catatan: `a "quoted" note\n`,
      cahaya_durasi_start: '05:00',
    });
  });

  it.each([
    ['produksi-normal-a', 'abc', 'a whole number of 0 or more'],
    ['pecah', '2,5', 'a whole number of 0 or more'],
    ['berat-pecah', '-1', 'a number of 0 or more'],
    ['cahaya-lux', '1e3', 'a number of 0 or more'],
    ['suhu-petang', 'warm', 'a number'],
    ['catatan', 'x'.repeat(10_001), 'at most 10000 characters'],
  ])('stops at %s holding a bad value', (id, value, expected) => {
    expect(readDayRecord(input({ fields: { [id]: value } }))).toEqual({
      ok: false,
      problem: { id, expected },
    });
  });

  const LIMITS: [string, Partial<FormInput>, string, string | undefined][] = [
    [
      'a temperature above 60 ℃',
      { fields: { 'suhu-siang': '60,5' } },
      'suhu-siang',
      'a number from -20 to 60 ℃',
    ],
    [
      'a temperature below -20 ℃',
      { fields: { 'suhu-pagi': '-21' } },
      'suhu-pagi',
      'a number from -20 to 60 ℃',
    ],
    [
      'a humidity above 100 %',
      { fields: { 'lembab-petang': '101' } },
      'lembab-petang',
      'a number from 0 to 100 %',
    ],
    [
      'a humidity below 0 %',
      { fields: { 'lembab-pagi': '-0.5' } },
      'lembab-pagi',
      'a number from 0 to 100 %',
    ],
    [
      'readings at their limits',
      { fields: { 'suhu-pagi': '-20', 'suhu-siang': '60', 'lembab-pagi': '0', 'lembab-siang': '100' } },
      '',
      undefined,
    ],
    [
      'a body weight of 0 g',
      { groups: { timbang: pairs([['berat-badan', '0']]) } },
      'berat-badan',
      'a number from 50 to 10000 g',
    ],
    [
      'a body weight in kg, not g',
      { groups: { timbang: pairs([['berat-badan-2', '1,8']]) } },
      'berat-badan-2',
      'a number from 50 to 10000 g',
    ],
    [
      'a body weight over 10 kg',
      { groups: { timbang: pairs([['berat-badan1', '10001']]) } },
      'berat-badan1',
      'a number from 50 to 10000 g',
    ],
    [
      'body weights at their limits',
      {
        groups: {
          timbang: pairs([
            ['berat-badan', '50'],
            ['berat-badan1', '10000'],
          ]),
        },
      },
      '',
      undefined,
    ],
    [
      'more eggs over the grades than the birds shown',
      { hens: 500, fields: { 'produksi-normal-a': '300', 'produksi-normal-b': '150', pecah: '51' } },
      'produksi-normal-a',
      'at most 500 eggs over all grades, one per bird in the house (now 501)',
    ],
    ['an egg from every bird', { hens: 500, fields: { 'produksi-normal-a': '500' } }, '', undefined],
    [
      'eggs in a house shown empty',
      { hens: 0, fields: { pecah: '1' } },
      'produksi-normal-a',
      'at most 0 eggs over all grades, one per bird in the house (now 1)',
    ],
    [
      'eggs while the bird count is not known',
      { fields: { 'produksi-normal-a': '2147483647' } },
      '',
      undefined,
    ],
  ];
  it.each(LIMITS)('checks the limits of a day: %s', (_, over, id, expected) => {
    const read = readDayRecord(input(over));
    if (expected === undefined) expect(read.ok).toBe(true);
    else expect(read).toEqual({ ok: false, problem: { id, expected } });
  });

  it.each([[{ kid: '' }], [{ kid: 'x' }], [{ tanggal: '' }], [{ tanggal: '2015-02-30' }]])(
    'refuses a form without a house-day %j',
    (over) => {
      expect(readDayRecord(input(over))).toMatchObject({ ok: false, problem: { id: 'kid' } });
    },
  );
});

describe('readDayRecord: the group-row rules', () => {
  it.each([
    [
      'a feed row without a type is left out; one with a type and no amount is 0',
      [
        ['jenis-pakan', ''],
        ['jumlah-pakan', '5'],
        ['jenis-pakan-1', '3'],
        ['jumlah-pakan-1', ''],
      ],
      'pakan',
      [{ jenis: 3, jumlah: 0 }],
    ],
    [
      'weights: empty is none, every id scheme counts',
      [
        ['berat-badan', '1850'],
        ['berat-badan1', ''],
        ['berat-badan-1', '1850,5'],
      ],
      'timbang',
      [{ gram: 1850 }, { gram: 1850.5 }],
    ],
    [
      'mortality: white space is 0',
      [
        ['tanggal-tetas', '11'],
        ['mati-sakit', ''],
        ['mati-mekanik', '2'],
        ['mati-lain', '  '],
        ['seleksi-mati', ''],
        ['seleksi', '1'],
      ],
      'seleksi',
      [{ tanggal_tetas: 11, sakit: 0, mekanik: 2, lain: 0, dimatikan: 0, seleksi: 1 }],
    ],
    [
      'mortality without a batch is left out',
      [
        ['tanggal-tetas', ''],
        ['mati-sakit', '4'],
        ['mati-mekanik', ''],
        ['mati-lain', ''],
        ['seleksi-mati', ''],
        ['seleksi', ''],
      ],
      'seleksi',
      [],
    ],
    [
      'a transfer needs both keys',
      [
        ['jumlah-pindah', '10'],
        ['pindah-tanggal-tetas', '3'],
        ['pindah-tohouse', ''],
        ['jumlah-pindah-1', ''],
        ['pindah-tanggal-tetas-1', '3'],
        ['pindah-tohouse-1', '8'],
      ],
      'pindah',
      [{ jumlah: 0, tanggal_tetas: 3, tohouse: 8 }],
    ],
    [
      'spent hens: empty count and weight are 0',
      [
        ['afkir-tanggal-tetas', '3'],
        ['jumlah-afkir', ''],
        ['berat-afkir', ''],
      ],
      'afkir',
      [{ tanggal_tetas: 3, jumlah: 0, berat: 0 }],
    ],
    [
      'medication: the amount in packages may be a fraction',
      [
        ['nama-ovk', '5'],
        ['jumlah-kemasan', '0,5'],
        ['nama-ovk-2', ''],
        ['jumlah-kemasan-2', '1'],
      ],
      'ovk',
      [{ nama: 5, jumlah: 0.5 }],
    ],
  ] as const)('%s', (_name, list, table, rows) => {
    const day = record({ groups: { [table]: pairs(list.map(([a, b]) => [a, b])) } });
    expect(day[table]).toEqual(rows);
  });

  const BAD_ROWS: [string, [string, string][], string, string][] = [
    [
      'seleksi',
      [
        ['tanggal-tetas-2', '11'],
        ['mati-sakit-2', '1,5'],
        ['mati-mekanik-2', ''],
        ['mati-lain-2', ''],
        ['seleksi-mati-2', ''],
        ['seleksi-2', ''],
      ],
      'mati-sakit-2',
      'a whole number of 0 or more',
    ],
    [
      'afkir',
      [
        ['afkir-tanggal-tetas', '3'],
        ['jumlah-afkir', '-4'],
        ['berat-afkir', ''],
      ],
      'jumlah-afkir',
      'a whole number of 0 or more',
    ],
    [
      'pakan',
      [
        ['jenis-pakan', '1'],
        ['jumlah-pakan', 'lots'],
      ],
      'jumlah-pakan',
      'a number of 0 or more',
    ],
    ['timbang', [['berat-badan-3', '1.2.3']], 'berat-badan-3', 'a number of 0 or more'],
    [
      'pakan',
      [
        ['jenis-pakan', 'pellet'],
        ['jumlah-pakan', '1'],
      ],
      'jenis-pakan',
      'a choice from the list',
    ],
  ];
  it.each(BAD_ROWS)('stops at the bad value of a stored %s row: %j', (table, list, id, expected) => {
    expect(readDayRecord(input({ groups: { [table]: pairs(list) } }))).toEqual({
      ok: false,
      problem: { id, expected },
    });
  });

  it('does not check a row that is left out', () => {
    const day = record({
      groups: {
        pakan: pairs([
          ['jenis-pakan', ''],
          ['jumlah-pakan', 'abc'],
        ]),
      },
    });
    expect(day.pakan).toEqual([]);
  });
});

it('reads each group from its own controls: a transfer`s hatch batch is no mortality row', () => {
  const day = record({
    groups: {
      seleksi: pairs([
        ['tanggal-tetas', '11'],
        ['mati-sakit', '1'],
        ['mati-mekanik', ''],
        ['mati-lain', ''],
        ['seleksi-mati', ''],
        ['seleksi', ''],
      ]),
      pindah: pairs([
        ['jumlah-pindah', '5'],
        ['pindah-tanggal-tetas', '12'],
        ['pindah-tohouse', '8'],
      ]),
    },
  });
  expect([day.seleksi.map((r) => r.tanggal_tetas), day.pindah.map((r) => r.tanggal_tetas)]).toEqual([
    [11],
    [12],
  ]);
});
