import { describe, expect, it } from 'vitest';
import { parseStandardCsv } from './standard-csv';

const HEADER = 'week,henday,henday_low,henday_high,mortality,feed,egg_weight,body_weight';

describe('parseStandardCsv', () => {
  it('reads each week with its values and bounds, empty cells as none', () => {
    const parsed = parseStandardCsv(
      `\uFEFF${HEADER}\r\n20,45.5,40,50,0.4,95,52.1,1650\r\n\r\n22,"80",75,,0.6,,,\r\n`,
    );
    expect(parsed.ok).toBe(true);
    if (!parsed.ok) return;
    expect(parsed.value.map((w) => w.week)).toEqual([20, 22]);
    expect(parsed.value[0]?.figures.henday).toEqual({ value: 45.5, low: 40, high: 50 });
    expect(parsed.value[0]?.figures.body_weight).toEqual({ value: 1650, low: null, high: null });
    expect(parsed.value[1]?.figures.henday).toEqual({ value: 80, low: 75, high: null });
    expect(parsed.value[1]?.figures.feed).toEqual({ value: null, low: null, high: null });
  });

  it('takes a file of only some figures, its header in any letter case', () => {
    const parsed = parseStandardCsv('Week,HENDAY\n18,5\n19,20\n');
    expect(parsed.ok && parsed.value.map((w) => w.figures.henday.value)).toEqual([5, 20]);
  });

  it.each([
    ['an empty file', '', 'the file is empty'],
    ['a header alone', `${HEADER}\n`, 'the file has a header but no weeks'],
    ['an unknown column', 'week,henday,colour\n20,50,brown\n', 'line 1, column 3 (colour): not a column'],
    ['a column twice', 'week,henday,henday\n20,50,50\n', 'line 1, column 3 (henday): named twice'],
    ['no week column', 'henday\n50\n', 'line 1: the header names no week column'],
    ['no figure', 'week,henday_low\n20,50\n', 'line 1: the header names no figure'],
    [
      'weeks not increasing',
      'week,henday\n20,50\n21,60\n21,61\n',
      'line 4, column 1 (week): week 21 does not come after week 21',
    ],
    [
      'a gap of five weeks',
      'week,henday\n20,50\n25,90\n',
      'line 3, column 1 (week): a gap of 5 weeks after week 20',
    ],
    [
      'a week that is no whole number',
      'week,henday\n20.5,50\n',
      'line 2, column 1 (week): a week of age is a whole number',
    ],
    [
      'a percentage over 100',
      'week,henday,mortality\n20,50,1\n21,101,1\n',
      'line 3, column 2 (henday): a percentage must be from 0 to 100',
    ],
    [
      'a negative mortality',
      'week,mortality\n20,-0.1\n',
      'line 2, column 2 (mortality): a percentage must be from 0 to 100',
    ],
    [
      'a decimal comma',
      'week,egg_weight\n20,"52,1"\n',
      'line 2, column 2 (egg_weight): "52,1" is not a number',
    ],
    ['grams of zero', 'week,body_weight\n20,0\n', 'line 2, column 2 (body_weight): grams must be above 0'],
    [
      'a value under its lower bound',
      'week,henday,henday_low\n20,50,60\n',
      'line 2, column 2 (henday): the value 50 is below its lower bound 60',
    ],
    [
      'bounds the wrong way round',
      'week,feed_low,feed,feed_high\n20,100,95,90\n',
      'line 2, column 3 (feed): the lower bound 100 is above the upper bound 90',
    ],
    ['a row of another length', 'week,henday\n20,50\n21,60,70\n', 'line 3: the file cannot be read as CSV'],
    ['an unclosed quote', 'week,henday\n20,"50\n', 'the file cannot be read as CSV'],
  ])('refuses %s whole, naming where', (_name, text, error) => {
    const parsed = parseStandardCsv(text);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toContain(error);
  });

  it('names the line a row ends on when a quoted cell runs over two', () => {
    const parsed = parseStandardCsv('week,henday\n20,"50\n"\n21,x\n');
    expect(parsed.ok ? '' : parsed.error).toContain('line 3, column 2 (henday)');
  });
});
