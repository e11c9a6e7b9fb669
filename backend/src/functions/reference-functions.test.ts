import { FIELD_OPTION_LISTS, type FunctionArgs, type HouseStatus } from '@quillmoor/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  expectRefusal,
  forEachDatabase,
  startTestFarm,
  type TestClient,
  type TestFarm,
} from '../../test/helpers.test-support';
import { seedReferenceFixture } from '../../test/reference-fixture.test-support';

forEachDatabase('reference lists, houses, due recordings and house status', (kind) => {
  let farm: TestFarm;
  const clients = new Map<string, TestClient>();
  const as = (name: string) => {
    const client = clients.get(name);
    if (client === undefined) throw new Error(`${name} is not signed in`);
    return client;
  };

  beforeAll(async () => {
    farm = await startTestFarm(kind, { seed: (database) => seedReferenceFixture(database.db) });
    for (const name of ['admin', 'manager', 'operator', 'coordinator', 'purchasing']) {
      clients.set(name, await farm.signIn(name));
    }
  });
  afterAll(async () => {
    await farm?.close();
  });

  const batch1 = 'Batch 2025-01-06';
  const batch3 = 'Batch 2025-12-01';

  it.each([
    ['jenis_pakan', '{"9":"Grower","10":"Layer Complete","100":"Pre-layer"}'],
    ['tanggal_tetas', `{"1":"${batch1}","2":"Batch 2025-09-01","3":"${batch3}"}`],
    ['pindah_tanggal_tetas', `{"1":"${batch1}","2":"Batch 2025-09-01","3":"${batch3}"}`],
    ['afkir_tanggal_tetas', `{"1":"${batch1}","2":"Batch 2025-09-01","3":"${batch3}"}`],
    ['nama_ovk', '{"1":"Vitamin B Complex","2":"ND-IB Vaccine"}'],
    ['buyer', '{"1":"Toko Rejeki"}'],
    ['quality', '{"1":"Grade A","2":"Cracked"}'],
    ['fromfarm', '{"1":"Sukamaju","2":"Cibodas"}'],
  ] as const)('answers the option map of %s, keys in rising numeric order', async (list, expected) => {
    const response = await as('purchasing').call('quillmoor_mobile_get_field_options', [
      ...FIELD_OPTION_LISTS[list],
    ]);
    expect(response.status).toBe(200);
    expect(response.text).toBe(expected);
  });

  it('answers every house with its farm in the title, by farm and house name', async () => {
    const response = await as('purchasing').call('quillmoor_mobile_get_data_house', []);
    expect(response.status).toBe(200);
    expect(response.body).toEqual([
      { nid: 3, title: 'Cibodas - Kandang A' },
      { nid: 4, title: 'Cibodas - Kandang B' },
      { nid: 5, title: 'Cibodas - Kandang C' },
      { nid: 1, title: 'Sukamaju - House 1' },
      { nid: 2, title: 'Sukamaju - House 2' },
    ]);
  });

  it('answers each stocked house once, due the day after its latest recording or from the arrival of its birds', async () => {
    const response = await as('operator').call('quillmoor_mobile_get_data_entry_status', [3]);
    expect(response.status).toBe(200);
    const entry = (
      nid: number,
      title: string,
      tanggal: string,
      batches: string,
      type: string,
      period: string,
    ) => ({
      title,
      nid,
      tanggal,
      period,
      farm: title.split(' - ')[0],
      hatch_date: batches,
      type,
    });
    expect(response.body).toEqual([
      // Never recorded: due from the day its birds came; batch 1 arrived later, by transfer.
      entry(3, 'Cibodas - Kandang A', '2025-12-02', `{"3":"${batch3}"}`, 'Cage', 'Layer'),
      // Kandang B never held birds. Kandang C was emptied on 2026-01-10 and stocked again.
      entry(5, 'Cibodas - Kandang C', '2026-01-20', `{"3":"${batch3}"}`, 'Closed House', 'Layer'),
      entry(1, 'Sukamaju - House 1', '2026-01-12', `{"1":"${batch1}"}`, 'Closed House', 'Layer'),
      entry(2, 'Sukamaju - House 2', '2025-09-02', '{"2":"Batch 2025-09-01"}', 'Open House', 'Grower'),
    ]);
  });

  it.each([
    ['operator', 3, 'answered'],
    ['operator', '3', 'answered'],
    ['operator', 4, 'forbidden'],
    ['coordinator', 4, 'answered'],
    ['coordinator', 1, 'forbidden'],
    ['admin', 3, 'answered'],
    ['manager', 2, 'forbidden'],
    ['purchasing', 5, 'forbidden'],
  ] as const)('due recordings: %s asking for uid %s is %s', async (name, uid, expected) => {
    const response = await as(name).call('quillmoor_mobile_get_data_entry_status', [uid]);
    if (expected === 'answered') expect(response.status).toBe(200);
    else expectRefusal(response, expected);
  });

  const status = async (nid: number, tanggal: string) => {
    const response = await as('coordinator').call('quillmoor_get_kandang_status', [nid, null, tanggal]);
    expect(response.status).toBe(200);
    return (response.body as HouseStatus).tgl_tetas;
  };

  it.each([
    ['before its placement', 1, '2025-04-30', []],
    ['on the placement day', 1, '2025-05-01', [[1, 1000, '16 weeks 3 days']]],
    ['after deaths (sick, mechanic, other)', 1, '2026-01-08', [[1, 995, '52 weeks 3 days']]],
    ['after culls (killed and removed)', 1, '2026-01-09', [[1, 989, '52 weeks 4 days']]],
    ['after a transfer out', 1, '2026-01-10', [[1, 889, '52 weeks 5 days']]],
    ['after spent hens', 1, '2026-01-11', [[1, 839, '52 weeks 6 days']]],
    ['long after the last movement', 1, '2026-03-01', [[1, 839, '59 weeks 6 days']]],
    ['the receiving house before the transfer', 3, '2026-01-09', [[3, 600, '5 weeks 4 days']]],
    [
      'the receiving house after it, oldest batch first',
      3,
      '2026-01-10',
      [
        [1, 100, '52 weeks 5 days'],
        [3, 600, '5 weeks 5 days'],
      ],
    ],
    ['a house whose birds all left', 5, '2026-01-15', []],
    ['that house stocked again', 5, '2026-01-20', [[3, 300, '7 weeks 1 day']]],
    ['a house never stocked', 4, '2026-01-20', []],
  ] as const)('house status %s', async (_case, nid, tanggal, expected) => {
    const batches = await status(nid, tanggal);
    expect(batches.map((b) => [b.tanggal_tetas, b.jumlah_ayam, b.umur])).toEqual(expected);
  });

  const raw = (name: string, args: unknown[]) => ({
    module: name === 'quillmoor_get_kandang_status' ? 'quillmoor' : 'quillmoor_mobile',
    function_name: name,
    args: JSON.stringify(args),
  });

  it.each([
    [
      'a date that does not exist',
      raw('quillmoor_get_kandang_status', [1, null, '2026-02-30']),
      'bad_argument',
      /date/,
    ],
    [
      'a date not zero-padded',
      raw('quillmoor_get_kandang_status', [1, null, '2026-1-5']),
      'bad_argument',
      /date/,
    ],
    [
      'a date that is not text',
      raw('quillmoor_get_kandang_status', [1, null, 20260105]),
      'bad_argument',
      /date/,
    ],
    [
      'an unknown house',
      raw('quillmoor_get_kandang_status', [99, null, '2026-01-05']),
      'not_found',
      /house 99/,
    ],
    [
      'a house id beyond every key',
      raw('quillmoor_get_kandang_status', [2 ** 31, null, '2026-01-05']),
      'bad_argument',
      /house/,
    ],
    [
      'a house id that is no number',
      raw('quillmoor_get_kandang_status', ['one', null, '2026-01-05']),
      'bad_argument',
      /house/,
    ],
    [
      'a second argument that is not null',
      raw('quillmoor_get_kandang_status', [1, 'x', '2026-01-05']),
      'bad_argument',
      /null/,
    ],
    ['a missing date', raw('quillmoor_get_kandang_status', [1, null]), 'bad_argument', /3 arguments/],
    [
      'an unknown field and type pair',
      raw('quillmoor_mobile_get_field_options', ['field_recording_feed_type', 'selling_price']),
      'not_found',
      /field_recording_feed_type of selling_price/,
    ],
    [
      'a field without its type',
      raw('quillmoor_mobile_get_field_options', ['field_selling_buyer']),
      'bad_argument',
      /2 arguments/,
    ],
    ['a uid that is no number', raw('quillmoor_mobile_get_data_entry_status', ['me']), 'bad_argument', /uid/],
    [
      'an argument for the house list',
      raw('quillmoor_mobile_get_data_house', [1]),
      'bad_argument',
      /0 arguments/,
    ],
  ] as const)('refuses %s with a JSON error', async (_case, envelope, code, error) => {
    expectRefusal(await as('admin').callRaw(envelope), code, error);
  });

  it('lets only recording staff see house status, and anyone signed in the reference lists', async () => {
    const args: FunctionArgs['quillmoor_get_kandang_status'] = [1, null, '2026-01-05'];
    expectRefusal(await as('manager').call('quillmoor_get_kandang_status', args), 'forbidden');
    expectRefusal(await as('purchasing').call('quillmoor_get_kandang_status', args), 'forbidden');
    expect((await as('operator').call('quillmoor_get_kandang_status', args)).status).toBe(200);
    expect((await as('manager').call('quillmoor_mobile_get_data_house', [])).status).toBe(200);
  });
});
