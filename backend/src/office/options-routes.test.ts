import { OFFICE_API_PATH, readOptionsAnswer } from '@quillmoor/protocol';
import { expect, it } from 'vitest';
import { expectOfficeRefusal, forEachDatabase, startTestFarmForTest } from '../../test/helpers.test-support';

// Option lists over HTTP: an entry added, repriced and retired shows on the phones' next read,
// and a retired one stays readable in the office.

forEachDatabase('office option lists', (kind) => {
  it('adds, reprices and retires a feed type; the phones follow at their next read', async () => {
    const farm = await startTestFarmForTest(kind, { optionListRecheckMs: 0 });
    const admin = await farm.signIn('admin');
    const phone = await farm.signIn('operator');
    const feedOptions = async () =>
      (
        await phone.call('quillmoor_mobile_get_field_options', [
          'field_recording_feed_type',
          'field_feed_consumption',
        ])
      ).body;
    const added = await admin.office('POST', `${OFFICE_API_PATH}/options`, {
      list: 'feed_types',
      name: 'Layer mash ‹2›',
      unitPrice: 7250.5,
    });
    expect(added.status, added.text).toBe(200);
    const id = (added.body as { id: number }).id;
    await expect(feedOptions()).resolves.toMatchObject({ [id]: 'Layer mash ‹2›' });
    const repriced = await admin.office('PUT', `${OFFICE_API_PATH}/options/${id}`, {
      list: 'feed_types',
      name: 'Layer mash ‹2›',
      unitPrice: 7300,
      retired: true,
      version: 1,
    });
    expect(repriced.body).toEqual({ id, version: 2 });
    expect(JSON.stringify(await feedOptions())).not.toContain('Layer mash');
    const lists = readOptionsAnswer((await admin.office('GET', `${OFFICE_API_PATH}/options`)).body);
    if (!lists.ok) throw new Error(lists.error);
    expect(lists.value.lists.feed_types).toEqual([
      { id, name: 'Layer mash ‹2›', unitPrice: 7300, retired: true, version: 2 },
    ]);
  });

  it.each([
    ['a list the office does not keep', { list: 'users', name: 'x' }, 'list'],
    ['a feed type without a price', { list: 'feed_types', name: 'x' }, 'unit price'],
    ['a negative price', { list: 'medications', name: 'x', unitPrice: -1 }, 'unit price'],
    ['an empty name', { list: 'buyers', name: ' ' }, 'name'],
  ])('refuses %s, naming the field', async (_, body, field) => {
    const farm = await startTestFarmForTest(kind);
    const admin = await farm.signIn('admin');
    expectOfficeRefusal(
      await admin.office('POST', `${OFFICE_API_PATH}/options`, body),
      'bad_argument',
      field,
    );
  });
});
