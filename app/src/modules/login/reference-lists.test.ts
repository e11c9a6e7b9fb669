/*
 * Follows the reference lists through the store from both sides: buildOptionList reads a stored
 * text into select options, and downloadReferenceLists writes the server's answers under the keys
 * in REFERENCE_LISTS. The store is in memory and the servers are scripted, so each case sets the
 * exact answer and can inspect the requests sent. The two halves meet in the stored text, which is
 * kept as received and parsed only when options are built.
 */
import { describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../platform/log-lines';
import { createMemoryTextStore } from '../../platform/stores.test-support';
import { buildOptionList, downloadReferenceLists, REFERENCE_LISTS } from './reference-lists';
import { FARM_HOST, scriptedServers } from './session-fakes.test-support';

describe('buildOptionList', () => {
  // Stored text can be an object or an array. JavaScript itself walks whole-number keys in rising
  // order, so 10, 9, 100 comes out as 9, 10, 100, with other keys after them as received. An array
  // keeps its own order, so house 7 stays before house 3.
  it.each<[string, string | undefined, [string, string][]]>([
    [
      'numeric keys in rising order, whatever order they came in',
      '{"10":"ten","9":"nine","100":"hundred"}',
      [
        ['9', 'nine'],
        ['10', 'ten'],
        ['100', 'hundred'],
      ],
    ],
    [
      'other keys after the numbered ones, as received',
      '{"b":"Bee","2":"Two","a":"Ay"}',
      [
        ['2', 'Two'],
        ['b', 'Bee'],
        ['a', 'Ay'],
      ],
    ],
    ['an empty map', '{}', []],
    ['no list stored', undefined, []],
    ['a list that is not JSON', '{oops', []],
    [
      'a house list by node id and name',
      '[{"nid":7,"title":"Kandang 7"},{"nid":3,"title":"Kandang 3"}]',
      [
        ['7', 'Kandang 7'],
        ['3', 'Kandang 3'],
      ],
    ],
  ])('%s', (_name, stored, members) => {
    // For undefined the key is left out altogether, which differs from storing an empty map.
    const store = createMemoryTextStore(stored === undefined ? {} : { list: stored });
    // The "None" entry leads in every case, so absent or unreadable text still gives a list with
    // one choice.
    expect(buildOptionList(store, 'list').map((entry) => [entry.value, entry.label])).toEqual([
      ['', '-- None --'],
      ...members,
    ]);
  });
});

describe('downloadReferenceLists', () => {
  it('sends the nine calls at once, in order, and stores each answer as received', async () => {
    // The uneven spaces and the 10 before 9 matter: parsing the answer and writing it again would
    // change both, and the comparison with the stored text would fail.
    const { sent, store, server } = scriptedServers(
      { '/common/api/callapi.json': { status: 200, body: '{ "10": "ten",  "9":"nine" }' } },
      { url_clientfarm: `"https://${FARM_HOST}"`, token: 'tok-authorised' },
    );
    const log: string[] = [];
    // Not awaited yet, so the count below is taken while the calls are pending; a download working
    // one by one would not have sent all nine.
    const done = downloadReferenceLists({ store, server, log: (line) => log.push(line) });
    // All nine are on their way before any answer is read.
    expect(sent).toHaveLength(9);
    await done;
    // The body is form-encoded and args is JSON text inside it. The order is part of the check, as
    // the lists differ in their args.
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
    // A set folds equal headers into one, so this holds only if every request carried the stored
    // token.
    expect(new Set(sent.map((request) => request.headers['X-CSRF-Token']))).toEqual(
      new Set(['tok-authorised']),
    );
    for (const { key } of REFERENCE_LISTS) expect(store.getItem(key)).toBe('{ "10": "ten",  "9":"nine" }');
    expect(log).toEqual([]);
  });

  it('on failure writes each list its log line and keeps the earlier list', async () => {
    // Each earlier list contains its own key, so a list kept under the wrong key would show as a
    // difference.
    const earlier = Object.fromEntries(REFERENCE_LISTS.map(({ key }) => [key, `{"1":"earlier ${key}"}`]));
    const { store, server } = scriptedServers(
      { '/common/api/callapi.json': 'offline' },
      { url_clientfarm: `"https://${FARM_HOST}"`, token: 't', ...earlier },
    );
    const log: string[] = [];
    await downloadReferenceLists({ store, server, log: (line) => log.push(line) });
    // The first five lists have a line each and the last four share one, which makes nine lines in
    // the order of the calls.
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
