import type { RecordingUpload } from '@quillmoor/protocol';
import { expect, it } from 'vitest';
import {
  forEachDatabase,
  sameSessionAt,
  startSecondFarmServer,
  startTestFarmForTest,
  type TestClient,
  type TestResponse,
} from '../../test/helpers.test-support';
import { emptyHouseDay } from '../../test/house-day.test-support';
import { findLedgerFaults, NO_LEDGER_FAULTS } from '../../test/ledger-check.test-support';
import { FIXTURE_BATCHES, FIXTURE_FARMS } from '../../test/reference-fixture.test-support';
import type { Db } from '../db/database';
import { placeBirds } from '../farm-data/flock-ledger';

// Uploads of different houses that a transfer links, sent at once (on PostgreSQL half of them to a
// second server with its own connections, as a second process): whatever order they run in, no
// flock may end below zero and no stored day may lose a booking. Each round has houses of its own:
// two senders of batch 2 and a receiver holding batch 3.

const ROUNDS = 12;
const FIRST_HOUSE = 10;
const DAY = '2026-01-12';
const NEXT_DAY = '2026-01-13';

const housesOf = (round: number) => {
  const sender = FIRST_HOUSE + 3 * round;
  return { sender, otherSender: sender + 1, receiver: sender + 2 };
};

async function seedRounds(db: Db): Promise<void> {
  // Only rows of this test: every stored day's bookings are then its uploads'.
  await db.insertInto('farms').values(FIXTURE_FARMS).execute();
  await db.insertInto('hatch_batches').values(FIXTURE_BATCHES).execute();
  for (let round = 0; round < ROUNDS; round++) {
    const { sender, otherSender, receiver } = housesOf(round);
    await db
      .insertInto('houses')
      .values(
        [sender, otherSender, receiver].map((nid) => ({
          nid,
          farm_id: 1,
          name: `House ${nid}`,
          type: 'Cage',
          period: 'Layer',
        })),
      )
      .execute();
    await placeBirds(db, { batchId: 2, nid: sender, tanggal: '2025-09-02', jumlah: 500 });
    await placeBirds(db, { batchId: 2, nid: otherSender, tanggal: '2025-09-02', jumlah: 500 });
    await placeBirds(db, { batchId: 3, nid: receiver, tanggal: '2025-12-02', jumlah: 100 });
  }
}

const transferDay = (nid: number, tohouse: number, jumlah: number): RecordingUpload => ({
  ...emptyHouseDay(nid, DAY),
  pindah: jumlah === 0 ? [] : [{ jumlah, tanggal_tetas: 2, tohouse }],
});

const spentHensDay = (nid: number, jumlah: number): RecordingUpload => ({
  ...emptyHouseDay(nid, NEXT_DAY),
  afkir: [{ tanggal_tetas: 2, jumlah, berat: jumlah * 1.8 }],
});

const upload = (client: TestClient, day: RecordingUpload) =>
  client.call('quillmoor_mobile_upload_recording', [day]);

/** Stored (200) or refused as the day's data (422); anything else is a fault of the server. */
const outcomeOf = (answer: TestResponse) =>
  answer.status === 200 ? 'stored' : `${answer.status} ${(answer.body as { code?: string })?.code}`;

forEachDatabase('uploads racing on houses a transfer links', (kind) => {
  it('leave no flock below zero and lose no booking, in whatever order they run', async () => {
    const farm = await startTestFarmForTest(kind, { seed: ({ db }) => seedRounds(db) });
    const first = await farm.signIn('operator');
    // SQLite serves a farm from one process; PostgreSQL from as many as run.
    const second = kind === 'postgres' ? sameSessionAt(await startSecondFarmServer(farm), first) : first;
    for (let round = 0; round < ROUNDS; round++) {
      const { sender, otherSender, receiver } = housesOf(round);
      expect((await upload(first, transferDay(sender, receiver, 300))).status).toBe(200);
      const [takenBack, spent, booked] = await Promise.all([
        // The sender's day sent again without its transfer takes the 300 back from the receiver ...
        upload(round % 2 === 0 ? first : second, transferDay(sender, receiver, 0)),
        // ... which, the next day, sends 300 of them out as spent hens ...
        upload(round % 2 === 0 ? second : first, spentHensDay(receiver, 300)),
        // ... while another house moves 100 more into it.
        upload(second, transferDay(otherSender, receiver, 100)),
      ]);
      const [back, hens, more] = [takenBack, spent, booked].map(outcomeOf);
      expect(more).toBe('stored');
      // Whichever runs first, the other finds too few birds: never both, never neither.
      expect([back, hens].sort()).toEqual(['422 data_refused', 'stored']);
    }
    expect(await findLedgerFaults(farm.database.db)).toEqual(NO_LEDGER_FAULTS);
  });
});
