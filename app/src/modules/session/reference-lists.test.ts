import { describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../platform/log-lines';
import { downloadReferenceLists, REFERENCE_LISTS } from './reference-lists';
import { FARM_HOST, scriptedServers } from './session-fakes.test-support';

describe('downloadReferenceLists', () => {
  it('sends the nine calls at once, in order, and stores each answer as received', async () => {
    const { sent, store, server } = scriptedServers(
      { '/common/api/callapi.json': { status: 200, body: '{ "10": "ten",  "9":"nine" }' } },
      { url_clientfarm: `"https://${FARM_HOST}"`, token: 'tok-authorised' },
    );
    const log: string[] = [];
    const done = downloadReferenceLists({ store, server, log: (line) => log.push(line) });
    // All nine are on their way before any answer is read.
    expect(sent).toHaveLength(9);
    await done;
    expect(sent.map((request) => new URLSearchParams(request.body).get('args'))).toEqual([
      '["field_recording_feed_type","field_feed_consumption"]',
      '["field_recording_hatch_date_move","field_mati_seleksi"]',
      '["field_recording_hatch_date_move","field_pindah_kandang"]',
      '[]',
      '["field_recording_hatch_date_move","field_recording_afkir"]',
      '["field_recording_ovk_name","field_recording_ovk"]',
      '["field_selling_buyer","selling_price"]',
      '["field_selling_quality","selling_price"]',
      '["field_selling_farm","selling_price"]',
    ]);
    expect(new Set(sent.map((request) => request.headers['X-CSRF-Token']))).toEqual(
      new Set(['tok-authorised']),
    );
    for (const { key } of REFERENCE_LISTS) expect(store.getItem(key)).toBe('{ "10": "ten",  "9":"nine" }');
    expect(log).toEqual([]);
  });

  it('on failure writes each list its log line and keeps the earlier list', async () => {
    const earlier = Object.fromEntries(REFERENCE_LISTS.map(({ key }) => [key, `{"1":"earlier ${key}"}`]));
    const { store, server } = scriptedServers(
      { '/common/api/callapi.json': 'offline' },
      { url_clientfarm: `"https://${FARM_HOST}"`, token: 't', ...earlier },
    );
    const log: string[] = [];
    await downloadReferenceLists({ store, server, log: (line) => log.push(line) });
    expect(log).toEqual([
      LOG_LINES.referenceListFailed.feedTypes,
      LOG_LINES.referenceListFailed.lossBatches,
      LOG_LINES.referenceListFailed.transferBatches,
      LOG_LINES.referenceListFailed.transferHouses,
      LOG_LINES.referenceListFailed.spentHenBatches,
      ...Array(4).fill(LOG_LINES.referenceListFailed.options),
    ]);
    expect(Object.fromEntries(REFERENCE_LISTS.map(({ key }) => [key, store.getItem(key)]))).toEqual(earlier);
  });
});
