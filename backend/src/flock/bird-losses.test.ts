import type { LossRow } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { DEATH_COUNTS, LOSS_COUNTS, lossesOf } from './bird-losses';

describe('bird losses', () => {
  // Every count of a loss row, each a different power of two so a sum names the counts in it.
  const row: LossRow = { tanggal_tetas: 9, sakit: 1, mekanik: 2, lain: 4, dimatikan: 8, seleksi: 16 };

  it('counts every cause of a loss row as a loss, and the batch as none', () => {
    const counts = Object.keys(row).filter((key) => key !== 'tanggal_tetas');
    expect([...LOSS_COUNTS].sort()).toEqual(counts.sort());
    expect(lossesOf(row)).toBe(31);
  });

  it('counts the sick, mechanical and other dead as deaths, not the culled or killed', () => {
    expect([...DEATH_COUNTS].sort()).toEqual(['lain', 'mekanik', 'sakit']);
  });
});
