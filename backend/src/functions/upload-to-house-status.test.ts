import type { DueRecording, HouseStatus, RecordingUpload } from '@quillmoor/protocol';
import { expect, it } from 'vitest';
import { forEachDatabase, startTestFarmForTest, type TestClient } from '../../test/helpers.test-support';
import { emptyHouseDay } from '../../test/house-day.test-support';
import { loss, seedReferenceFixture } from '../../test/reference-fixture.test-support';

// A recorded day sent by the upload service moves the house's schedule on and changes the birds
// the house status counts, in the sending house and in the house receiving a transfer.

const dueOf = async (client: TestClient, nid: number) => {
  const due = (await client.call('quillmoor_mobile_get_data_entry_status', [3])).body as DueRecording[];
  return due.find((entry) => entry.nid === nid);
};

const birdsOf = async (client: TestClient, nid: number, tanggal: string) => {
  const answer = await client.call('quillmoor_get_kandang_status', [nid, null, tanggal]);
  return (answer.body as HouseStatus).tgl_tetas.map((batch) => [batch.tanggal_tetas, batch.jumlah_ayam]);
};

forEachDatabase('a recorded day from upload to schedule and house status', (kind) => {
  it('schedules the next day, books losses and transfers, and replaces a day sent again', async () => {
    const farm = await startTestFarmForTest(kind, { seed: (database) => seedReferenceFixture(database.db) });
    const operator = await farm.signIn('operator');
    const upload = (recording: RecordingUpload) =>
      operator.call('quillmoor_mobile_upload_recording', [recording]);

    expect((await dueOf(operator, 1))?.tanggal).toBe('2026-01-12');
    expect(await dueOf(operator, 4)).toBeUndefined();

    const day: RecordingUpload = {
      ...emptyHouseDay(1, '2026-01-12'),
      seleksi: [loss(1, { sakit: 10 })],
      pindah: [{ jumlah: 200, tanggal_tetas: 1, tohouse: 4 }],
    };
    expect((await upload(day)).status).toBe(200);
    expect((await dueOf(operator, 1))?.tanggal).toBe('2026-01-13');
    expect(await birdsOf(operator, 1, '2026-01-12')).toEqual([[1, 629]]);
    // Kandang B had never held birds: it is due from the day the transfer brought them.
    expect(await dueOf(operator, 4)).toMatchObject({
      tanggal: '2026-01-12',
      hatch_date: '{"1":"Batch 2025-01-06"}',
    });
    expect(await birdsOf(operator, 4, '2026-01-12')).toEqual([[1, 200]]);

    // The same day sent again with other numbers replaces what the first copy did.
    expect((await upload({ ...day, seleksi: [loss(1, { sakit: 4 })], pindah: [] })).status).toBe(200);
    expect(await birdsOf(operator, 1, '2026-01-12')).toEqual([[1, 835]]);
    expect(await birdsOf(operator, 4, '2026-01-12')).toEqual([]);
    expect(await dueOf(operator, 4)).toBeUndefined();
  });
});
