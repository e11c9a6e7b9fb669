import { describe, expect, it } from 'vitest';
import { createMemoryTextStore } from '../platform/stores.test-support';
import { buildOptionList } from './option-menus';

describe('buildOptionList', () => {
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
    const store = createMemoryTextStore(stored === undefined ? {} : { list: stored });
    expect(buildOptionList(store, 'list').map((entry) => [entry.value, entry.label])).toEqual([
      ['', '-- None --'],
      ...members,
    ]);
  });
});
