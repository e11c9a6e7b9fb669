import { describe, expect, it } from 'vitest';
import { orderedEntries } from './map-order';

describe('orderedEntries', () => {
  it.each([
    { name: 'role ids in rising numeric order', json: '{"7":"a","3":"b","12":"c"}', keys: ['3', '7', '12'] },
    {
      name: 'whole numbers before named keys',
      json: '{"x":1,"4":2,"a":3,"2":4}',
      keys: ['2', '4', 'x', 'a'],
    },
    {
      name: 'named keys keep the received order',
      json: '{"zeta":1,"alpha":2,"mid":3}',
      keys: ['zeta', 'alpha', 'mid'],
    },
    { name: 'leading zeros count as whole numbers', json: '{"b":0,"010":1,"9":2}', keys: ['9', '010', 'b'] },
    {
      name: 'negative and decimal keys are not whole',
      json: '{"-1":0,"1.5":1,"0":2}',
      keys: ['0', '-1', '1.5'],
    },
    {
      name: 'numbers beyond array indices still sort numerically',
      json: '{"99999999999999999999":0,"5000000000":1,"1":2}',
      keys: ['1', '5000000000', '99999999999999999999'],
    },
    { name: 'an array walks its indices', json: '["x","y"]', keys: ['0', '1'] },
    { name: 'an empty map', json: '{}', keys: [] },
  ])('$name', ({ json, keys }) => {
    expect(orderedEntries(JSON.parse(json)).map(([key]) => key)).toEqual(keys);
  });

  it.each([null, undefined, 'text', 42, true])('walks nothing for %s', (value) => {
    expect(orderedEntries(value)).toEqual([]);
  });

  it('keeps each value with its key', () => {
    expect(orderedEntries({ b: 'x', 2: 'y' })).toEqual([
      ['2', 'y'],
      ['b', 'x'],
    ]);
  });
});
