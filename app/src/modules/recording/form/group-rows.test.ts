// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryTextStore } from '../../../platform/stores.test-support';
import { fillSavedDay } from './edit-mode';
import { bindGroupButtons, freshCounters } from './group-rows';
import { readForm } from './recording-save';

const FORM = readFileSync(join(import.meta.dirname, '..', 'recording.html'), 'utf8').replace(
  /<link[^>]*>/,
  '',
);

const store = createMemoryTextStore({
  opsi_tanggal_tetas: JSON.stringify([
    { value: '', label: '-- None --' },
    { value: '11', label: 'B11' },
  ]),
  opsi_nama_ovk: JSON.stringify([
    { value: '', label: '-- None --' },
    { value: '5', label: 'Vitamin' },
  ]),
});

let root: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = `<div id="page_index">${FORM}</div>`;
  root = document.getElementById('page_index') as HTMLElement;
});

const ids = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.id);
const badges = (group: string) =>
  [...root.querySelectorAll<HTMLElement>(`#${group} .qm-group-row`)].map((row) => row.dataset.badge);
const click = (selector: string) => root.querySelector<HTMLElement>(selector)?.click();

describe('adding and removing rows', () => {
  it('numbers mortality rows on after a removal, keeping the others` ids and badges', () => {
    const counters = freshCounters();
    bindGroupButtons(root, counters, store);
    for (let i = 0; i < 3; i++) click('#btnadd_seleksi');
    root.querySelectorAll<HTMLElement>('#mati-seleksi .qm-added-row .qm-remove')[1]?.click();
    click('#btnadd_seleksi');
    expect(ids('#mati-seleksi select')).toEqual([
      'tanggal-tetas',
      'tanggal-tetas-1',
      'tanggal-tetas-3',
      'tanggal-tetas-4',
    ]);
    expect(badges('mati-seleksi')).toEqual(['1', '2', '4', '5']);
    expect(root.querySelector<HTMLElement>('#seleksi-4')?.dataset.removeTag).toBe('seleksi-4');
    expect([...root.querySelectorAll('#tanggal-tetas-4 option')].map((o) => o.textContent)).toEqual([
      '-- None --',
      'B11',
    ]);
  });

  it('gives body weight rows no hyphen, feed rows one, and a feed removal takes type and amount', () => {
    bindGroupButtons(root, freshCounters(), store);
    click('#btnadd_berat');
    click('#btnadd_berat');
    click('#btnadd_pakan');
    expect(ids('#bobot-badan input')).toEqual(['berat-badan', 'berat-badan1', 'berat-badan2']);
    expect(ids('#konsumsi-pakan select, #konsumsi-pakan input')).toEqual([
      'jenis-pakan',
      'jumlah-pakan',
      'jenis-pakan-1',
      'jumlah-pakan-1',
    ]);
    click('#konsumsi-pakan .qm-remove');
    expect(ids('#konsumsi-pakan select, #konsumsi-pakan input')).toEqual(['jenis-pakan', 'jumlah-pakan']);
  });

  it('binds each add button once however often the set-up runs', () => {
    const counters = freshCounters();
    bindGroupButtons(root, counters, store);
    bindGroupButtons(root, counters, store);
    click('#btnadd_ovk');
    expect(ids('#ovk select')).toEqual(['nama-ovk', 'nama-ovk-1']);
  });
});

describe('edit mode', () => {
  const day = {
    daily_recording: [
      {
        id: 1,
        produksi_butir_a: 1200,
        produksi_kg_a: 75.0,
        suhu_pagi: null,
        catatan: 'ok',
        cahaya_durasi_start: '05:00',
      },
    ],
    pakan: [],
    timbang: [
      { id: 1, gram: 1800 },
      { id: 2, gram: 1850.5 },
    ],
    ovk: [],
    seleksi: [
      { id: 1, tanggal_tetas: 11, sakit: 1, mekanik: 0, lain: 0, dimatikan: 0, seleksi: 0 },
      { id: 2, tanggal_tetas: 99, sakit: 2, mekanik: 0, lain: 0, dimatikan: 0, seleksi: 0 },
      { id: 3, tanggal_tetas: 11, sakit: 3, mekanik: 0, lain: 0, dimatikan: 0, seleksi: 0 },
    ],
    pindah: [],
    afkir: [],
    foto: [],
  };

  it('restores rows with their Indonesian labels, keeps a key the list lost, and counts on after them', () => {
    const counters = freshCounters();
    bindGroupButtons(root, counters, store);
    root
      .querySelector<HTMLSelectElement>('#tanggal-tetas')
      ?.replaceChildren(
        ...['', '11'].map((value) =>
          Object.assign(document.createElement('option'), { value, textContent: value || '-- None --' }),
        ),
      );
    fillSavedDay(root, day, counters, () => {});
    expect(ids('#mati-seleksi select')).toEqual(['tanggal-tetas', 'tanggal-tetas-1', 'tanggal-tetas-2']);
    expect(root.querySelector('label[for="mati-sakit-2"]')?.textContent).toBe('Mati Sakit');
    expect(root.querySelector('label[for="mati-sakit"]')?.textContent).toBe('Death (Sick)');
    expect(root.querySelector<HTMLSelectElement>('#tanggal-tetas-1')?.value).toBe('99');
    expect(root.querySelector<HTMLSelectElement>('#tanggal-tetas-1')?.selectedOptions[0]?.textContent).toBe(
      '99 (no longer in the list)',
    );
    expect(badges('mati-seleksi')).toEqual(['1', '2', '3']);
    click('#btnadd_seleksi');
    expect(badges('mati-seleksi')).toEqual(['1', '2', '3', '4']);
    expect(root.querySelector<HTMLElement>('#seleksi-3')?.dataset.removeTag).toBe('seleksi-3');
    expect(root.querySelector<HTMLInputElement>('#berat-produksi-normal-a')?.value).toBe('75');
    expect(root.querySelector<HTMLInputElement>('#berat-badan-1')?.value).toBe('1850.5');

    // What the save reads back holds every restored row, the lost key included.
    const form = readForm(root);
    expect(form.groups.seleksi?.filter((c) => c.id.startsWith('tanggal-tetas')).map((c) => c.value)).toEqual([
      '11',
      '99',
      '11',
      '',
    ]);
    expect(form.groups.timbang?.map((c) => c.value)).toEqual(['1800', '1850.5']);
    expect(form.fields['durasi-terang-start']).toBe('05:00');
  });
});
