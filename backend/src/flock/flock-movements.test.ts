/*
 * Checks how a day's losses, spent hens and transfers become changes per flock, and how such
 * changes add up to daily balances. flockDeltasOf nets both ends of a transfer, while
 * removalsByBatch counts only what leaves the recording house, so a transfer within one house
 * gives them different results.
 */
import { describe, expect, it } from 'vitest';
import { flockDeltasOf, removalsByBatch, runBalances } from './flock-movements';

/**
 * The fixed counts add 3 birds to every row, so loss(1, 3, 1) takes off 7.
 */
const loss = (tanggal_tetas: number, sakit: number, dimatikan = 0) => ({
  tanggal_tetas,
  sakit,
  mekanik: 1,
  lain: 0,
  dimatikan,
  seleksi: 2,
});

describe('flock deltas of a recorded day', () => {
  it('sums losses, spent hens and transfers per flock, both ends of a transfer', () => {
    const deltas = flockDeltasOf(7, {
      seleksi: [loss(1, 3, 1), loss(1, 0), loss(2, 4)],
      afkir: [{ tanggal_tetas: 2, jumlah: 100, berat: 180 }],
      pindah: [
        { jumlah: 50, tanggal_tetas: 1, tohouse: 9 },
        { jumlah: 5, tanggal_tetas: 1, tohouse: 9 },
      ],
    });
    // House 9 comes last because transfers are added after losses and spent hens.
    expect(deltas).toEqual([
      { nid: 7, batchId: 1, delta: -(7 + 3) - 55 },
      { nid: 7, batchId: 2, delta: -7 - 100 },
      { nid: 9, batchId: 1, delta: 55 },
    ]);
  });

  it('counts removals gross: a transfer into the own house removes as much as one out', () => {
    const removed = removalsByBatch({
      seleksi: [loss(1, 3, 1), loss(2, 0)],
      afkir: [{ tanggal_tetas: 2, jumlah: 100, berat: 180 }],
      pindah: [
        { jumlah: 2_147_483_647, tanggal_tetas: 1, tohouse: 7 },
        { jumlah: 5, tanggal_tetas: 3, tohouse: 9 },
      ],
    });
    // The sum for batch 1 exceeds 32 bits but stays exact as a JavaScript number.
    expect(Object.fromEntries(removed)).toEqual({ 1: 7 + 2_147_483_647, 2: 3 + 100, 3: 5 });
    expect(
      flockDeltasOf(7, { seleksi: [], afkir: [], pindah: [{ jumlah: 9, tanggal_tetas: 1, tohouse: 7 }] }),
    ).toEqual([{ nid: 7, batchId: 1, delta: 0 }]);
  });

  it('touches no flock on a day without losses or transfers', () => {
    expect(flockDeltasOf(7, { seleksi: [], afkir: [], pindah: [] })).toEqual([]);
  });
});

describe('running balances', () => {
  it('carries the count from day to day', () => {
    const days = [
      { tanggal: '2026-01-01', delta: 1000 },
      { tanggal: '2026-01-02', delta: -3 },
      { tanggal: '2026-01-05', delta: -1000 },
    ];
    // Balances are not clamped at 0: 997 - 1000 gives -3.
    expect(runBalances(0, days).map((b) => b.alive)).toEqual([1000, 997, -3]);
    expect(runBalances(10, []).length).toBe(0);
  });
});
