import { describe, expect, it } from 'vitest';
import { infoLines, NEEDS_NETWORK, NO_STATUS, summariseHouseStatus } from './info-label';

describe('summariseHouseStatus', () => {
  it.each([
    [
      {
        tgl_tetas: [
          { jumlah_ayam: 4000, umur: '30 weeks' },
          { jumlah_ayam: 2500, umur: '60 weeks' },
        ],
      },
      { birds: 6500, ages: ['30 weeks', '60 weeks'] },
    ],
    [{ tgl_tetas: [] }, NO_STATUS],
    [{ tgl_tetas: [{ jumlah_ayam: 0, umur: '' }] }, { birds: 0, ages: [] }],
  ])('%j sums to %j', (batches, summary) => {
    const answer = {
      tgl_tetas: batches.tgl_tetas.map((batch, index) => ({ tanggal_tetas: index + 1, ...batch })),
    };
    expect(summariseHouseStatus(answer)).toEqual(summary);
  });
});

it('the label holds the date, the title, the count and one line per age', () => {
  expect(
    infoLines({ tanggal: '2015-06-09', title: 'Farm A - K1' }, { birds: 12, ages: ['3 weeks'] }),
  ).toEqual(['2015-06-09', 'Farm A - K1', '12 birds', '3 weeks']);
});

it.each([
  [NO_STATUS, ['2015-06-09', 'K1']],
  [NEEDS_NETWORK, ['2015-06-09', 'K1', 'Bird count needs the network']],
  [
    { birds: 40, ages: ['5 weeks'], knownOn: '2015-06-08' },
    ['2015-06-09', 'K1', '40 birds on 2015-06-08 (last known)', '5 weeks'],
  ],
  [{ birds: 0, ages: [] }, ['2015-06-09', 'K1', '0 birds']],
])('without a fresh answer the label never reads a count it does not have: %j', (status, lines) => {
  expect(infoLines({ tanggal: '2015-06-09', title: 'K1' }, status)).toEqual(lines);
});
