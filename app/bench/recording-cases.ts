// What the recording bench runs inside the page, through the e2e build's page hooks: each case
// prepares its table state untimed, then times one unit of work with the page's own clock.
import type { Page } from 'playwright-core';

export type RecordingBenchCase = 'inserts' | 'refresh' | 'per-entry' | 'bare' | 'save';

interface Hooks {
  openDatabase: (...identity: [string, string, string, number]) => {
    transaction(
      body: (tx: Tx) => void,
      onError?: (e: { message: string }) => void,
      onSuccess?: () => void,
    ): void;
  };
  mergeDueEntries: (tx: Tx, entries: unknown[], farmServer: string | null) => void;
  saveDay: (tx: Tx, day: unknown, next: string, mark: null) => void;
  loadScreen: (path: string, options?: { scroll?: boolean }) => void;
}
interface Tx {
  executeSql(sql: string, params?: unknown[], onResult?: (tx: Tx, result: unknown) => void): void;
}

/** Runs one case in the page and answers its milliseconds. */
export function runRecordingCase(page: Page, benchCase: RecordingBenchCase): Promise<number> {
  return page.evaluate(async (which) => {
    const hooks = (window as unknown as { benchHooks: Hooks }).benchHooks;
    const db = hooks.openDatabase('quillmoor', '1.0', 'Quillmoor DB', -1);
    const run = (body: (tx: Tx) => void) =>
      new Promise<void>((resolve, reject) =>
        db.transaction(body, (e) => reject(new Error(e.message)), resolve),
      );
    const time = async (body: (tx: Tx) => void) => {
      const started = performance.now();
      await run(body);
      return performance.now() - started;
    };
    const INSERT =
      'INSERT INTO recording_status (title, nid, farm, tanggal, status, uploaded, period, invalid, hatch_date, approved, type, statid) ' +
      'VALUES (?, ?, ?, ?, ?, 0, ?, 0, ?, ?, ?, 1)';
    const date = (day: number) => new Date(Date.UTC(2026, 0, 1 + day)).toISOString().slice(0, 10);
    // A phone after a while: 100 houses, each with 5 recorded days and 5 due ones.
    const seed = (tx: Tx) => {
      tx.executeSql('DELETE FROM recording_status');
      for (let house = 1; house <= 100; house++)
        for (let day = 0; day < 10; day++)
          tx.executeSql(INSERT, [
            `Farm ${house % 7} - Kandang ${house}`,
            house,
            `Farm ${house % 7}`,
            date(day),
            day < 5 ? 1 : 0,
            'P1',
            '{"11":"","12":""}',
            day < 5 ? 1 : 0,
            'layer',
          ]);
    };
    // The answer: 100 houses, each with the 5 stored due days and 5 new later ones.
    const entries: {
      title: string;
      nid: number;
      tanggal: string;
      period: string;
      farm: string;
      hatch_date: string;
      type: string;
    }[] = [];
    for (let house = 1; house <= 100; house++)
      for (let day = 5; day < 15; day++)
        entries.push({
          title: `Farm ${house % 7} - Kandang ${house}`,
          nid: house,
          tanggal: date(day),
          period: 'P1',
          farm: `Farm ${house % 7}`,
          hatch_date: '{"11":"","12":"","13":""}',
          type: 'layer',
        });

    if (which === 'inserts' || which === 'refresh' || which === 'per-entry') {
      await run(seed);
      if (which === 'refresh') return time((tx) => hooks.mergeDueEntries(tx, entries, null));
      if (which === 'inserts')
        return time((tx) => {
          for (const e of entries)
            tx.executeSql(INSERT, [e.title, e.nid, e.farm, e.tanggal, 0, e.period, e.hatch_date, 0, e.type]);
        });
      // One transaction per entry (look up, then insert or update), then the prune's transaction.
      const started = performance.now();
      for (const e of entries)
        await run((tx) =>
          tx.executeSql(
            'SELECT id FROM recording_status WHERE nid = ? AND tanggal = ?',
            [e.nid, e.tanggal],
            (tx, result) => {
              const rows = (result as { rows: { length: number; item(i: number): { id: number } } }).rows;
              if (rows.length === 0)
                tx.executeSql(INSERT, [
                  e.title,
                  e.nid,
                  e.farm,
                  e.tanggal,
                  0,
                  e.period,
                  e.hatch_date,
                  0,
                  e.type,
                ]);
              else
                tx.executeSql('UPDATE recording_status SET hatch_date = ? WHERE id = ?', [
                  e.hatch_date,
                  rows.item(0).id,
                ]);
            },
          ),
        );
      await run((tx) =>
        tx.executeSql(
          'SELECT nid, tanggal FROM recording_status WHERE status = 0 ORDER BY nid, tanggal',
          [],
          (tx, result) => {
            const rows = (
              result as { rows: { length: number; item(i: number): { nid: number; tanggal: string } } }
            ).rows;
            for (let i = 0; i < rows.length; i++)
              tx.executeSql('DELETE FROM recording_status WHERE nid = ? AND status = 0 AND tanggal < ?', [
                rows.item(i).nid,
                rows.item(i).tanggal,
              ]);
          },
        ),
      );
      return performance.now() - started;
    }

    // A full day: every measurement, five rows in every group, a photo.
    const key = { nid: 5000 + Math.floor(Math.random() * 1e6), tanggal: '2026-03-01' };
    const five = <T>(row: (i: number) => T) => Array.from({ length: 5 }, (_, i) => row(i));
    const day = {
      ...key,
      daily: {
        suhu_pagi: 27.5,
        suhu_siang: 31,
        suhu_petang: 28,
        lembab_pagi: 80,
        lembab_siang: 70,
        lembab_petang: 75,
        cahaya_lux: 20,
        cahaya_durasi_start: '05:00',
        cahaya_durasi_end: '21:00',
        produksi_butir_a: 3000,
        produksi_kg_a: 190.5,
        produksi_butir_b: 200,
        produksi_kg_b: 12,
        produksi_butir_cracked: 15,
        produksi_kg_cracked: 0.9,
        catatan: 'Vaksin ND',
      },
      pakan: five((i) => ({ jenis: i + 1, jumlah: 50 + i })),
      timbang: five((i) => ({ gram: 1800 + i })),
      seleksi: five((i) => ({ tanggal_tetas: 11, sakit: i, mekanik: 0, lain: 1, dimatikan: 0, seleksi: 0 })),
      pindah: five((i) => ({ jumlah: 10 + i, tanggal_tetas: 11, tohouse: 2 })),
      afkir: five((i) => ({ tanggal_tetas: 11, jumlah: i, berat: 1.5 })),
      ovk: five((i) => ({ nama: i + 1, jumlah: 0.5 })),
      foto: 'quillmoor-file:///photos/00000000-0000-4000-8000-000000000000.jpg',
    };
    await run((tx) =>
      tx.executeSql(INSERT, [
        'Farm 1 - Kandang B',
        key.nid,
        'Farm 1',
        key.tanggal,
        0,
        'P1',
        '{"11":""}',
        0,
        'layer',
      ]),
    );
    if (which === 'save') return time((tx) => hooks.saveDay(tx, day, '2026-03-02', null));
    return time((tx) => {
      const insert = (table: string, row: Record<string, unknown>) => {
        const columns = Object.keys(row);
        tx.executeSql(
          `INSERT INTO ${table} (tanggal, nid, ${columns.join(', ')}) VALUES (?, ?, ${columns.map(() => '?').join(', ')})`,
          [key.tanggal, key.nid, ...Object.values(row)],
        );
      };
      insert('daily_recording', day.daily);
      for (const table of ['pakan', 'timbang', 'seleksi', 'pindah', 'afkir', 'ovk'] as const)
        for (const row of day[table]) insert(table, row);
      insert('foto', { path: day.foto });
    });
  }, benchCase);
}

/** Opens the form on a fresh due day with a second house due, fills every tab, five rows a group. */
export async function fillFullDay(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hooks = (window as unknown as { benchHooks: Hooks }).benchHooks;
    const db = hooks.openDatabase('quillmoor', '1.0', 'Quillmoor DB', -1);
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    const nid = 900_000 + Math.floor(Math.random() * 1e5);
    const INSERT =
      'INSERT INTO recording_status (title, nid, farm, tanggal, status, uploaded, period, invalid, hatch_date, approved, type, statid) ' +
      "VALUES (?, ?, 'Farm Z', ?, 0, 0, 'P1', 0, '{\"11\":\"\"}', 0, 'layer', 1)";
    await new Promise<void>((resolve) =>
      db.transaction(
        (tx) => {
          tx.executeSql(INSERT, ['Farm Z - Kandang Bench', nid, today]);
          tx.executeSql(INSERT, ['Farm Z - Kandang Other', nid + 1, today]);
        },
        undefined,
        resolve,
      ),
    );
    localStorage.setItem('tanggal_tetas', JSON.stringify({ 11: 'B11' }));
    localStorage.setItem('jenis_pakan', JSON.stringify({ 1: 'Mash' }));
    sessionStorage.setItem('recording_nid', String(nid));
    sessionStorage.setItem('recording_tanggal', today);
    hooks.loadScreen('modules/recording/recording');
    const until = async (test: () => boolean) => {
      while (!test()) await new Promise((r) => setTimeout(r, 10));
    };
    await until(() => document.querySelectorAll('#tanggal-tetas option').length > 1);
    for (const id of [
      'btnadd_ovk',
      'btnadd_pakan',
      'btnadd_seleksi',
      'btnadd_berat',
      'btnadd_pindah',
      'btnadd_afkir',
    ])
      for (let i = 0; i < 4; i++) (document.getElementById(id) as HTMLElement).click();
    // A body-weight sample must weigh 50 g or more to be saved.
    for (const input of document.querySelectorAll<HTMLInputElement>(
      '.qm-recording input[inputmode="decimal"]',
    ))
      input.value = input.id.startsWith('berat-badan') ? '1800' : '1';
    for (const select of document.querySelectorAll<HTMLSelectElement>('.qm-recording select'))
      if (select.options.length > 1) select.selectedIndex = 1;
    (document.querySelector('.fb-data-fid') as HTMLInputElement).value =
      'quillmoor-file:///photos/00000000-0000-4000-8000-000000000000.jpg';
    (window as unknown as { benchSaveToList: () => Promise<number> }).benchSaveToList = () =>
      new Promise((resolve) => {
        const container = document.getElementById('page_index') as HTMLElement;
        const started = performance.now();
        const shown = () => (document.getElementById('status')?.childElementCount ?? 0) > 0;
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          resolve(performance.now() - started);
        });
        observer.observe(container, { childList: true, subtree: true });
        (document.getElementById('save') as HTMLElement).click();
      });
  });
}
