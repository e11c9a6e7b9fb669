import { describe, expect, it } from 'vitest';
import { readCorrectionFields } from './correction-fields';

const EGGS = {
  produksi_butir_a: '120',
  produksi_kg_a: '7.5',
  produksi_butir_b: '',
  produksi_kg_b: '',
  produksi_butir_cracked: '0',
  produksi_kg_cracked: '',
};
const LOSS = { 'sakit-0': '2', 'mekanik-0': '0', 'lain-0': '0', 'dimatikan-0': '0', 'seleksi-0': '1' };

describe('readCorrectionFields', () => {
  it('reads empty egg figures as none and the loss counts as numbers', () => {
    expect(readCorrectionFields({ catatan: ' seen ', ...EGGS, ...LOSS }, 7, 1)).toEqual({
      ok: true,
      value: {
        uploadedAt: 7,
        catatan: ' seen ',
        daily: {
          produksi_butir_a: 120,
          produksi_kg_a: 7.5,
          produksi_butir_b: null,
          produksi_kg_b: null,
          produksi_butir_cracked: 0,
          produksi_kg_cracked: null,
        },
        losses: [{ sakit: 2, mekanik: 0, lain: 0, dimatikan: 0, seleksi: 1 }],
      },
    });
  });

  it.each([
    ['an egg count with a comma', { produksi_kg_a: '7,5' }, 'produksi_kg_a'],
    ['a negative egg count', { produksi_butir_a: '-1' }, 'produksi_butir_a'],
    ['an empty loss count', { 'sakit-0': '' }, 'sakit-0'],
    ['a fraction of a bird', { 'seleksi-0': '1.5' }, 'seleksi-0'],
  ])('refuses %s, naming the field', (_, change, field) => {
    const read = readCorrectionFields({ catatan: '', ...EGGS, ...LOSS, ...change }, 7, 1);
    expect(read.ok ? [] : Object.keys(read.errors)).toEqual([field]);
  });
});
