import { describe, expect, it } from 'vitest';
import { readAnalyticsEvent } from './analytics';
import {
  ANSWER_READERS,
  readBatchAnswer,
  readFarmAddress,
  readPhotoAnswer,
  readSellingPricePage,
  readUploadAnswer,
} from './answer-readers';
import { readRecordingKey } from './upload';

describe('reading answers', () => {
  it.each<[string, unknown, unknown]>([
    ['a farm', { url: ' 127.0.0.1:8081 ' }, { url: '127.0.0.1:8081' }],
    ['an empty object', {}, {}],
    ['an empty list', [], {}],
    ['null', null, {}],
    ['a url that is not text', { url: 5 }, {}],
    ['an empty url', { url: '' }, {}],
  ])('the farm address of %s', (_name, answer, read) => {
    expect(readFarmAddress(answer)).toEqual({ ok: true, value: read });
  });

  it('makes a selling price page display texts, as they came', () => {
    const read = readSellingPricePage([
      { nid: 4, date: '<b>1 Jan</b>', hour: 9, ampm: null, buyer: 'A & B', price: '1', quantity: 2 },
    ]);
    expect(read).toEqual({
      ok: true,
      value: [
        {
          nid: 4,
          date: '<b>1 Jan</b>',
          hour: '9',
          ampm: '',
          buyer: 'A & B',
          price: '1',
          quantity: '2',
          quality: '',
        },
      ],
    });
  });

  it.each<[string, (value: unknown) => { ok: boolean }, unknown, boolean]>([
    ['a selling price page that is no list', readSellingPricePage, { error: 'x' }, false],
    ['a selling price page with a null entry', readSellingPricePage, [null], false],
    ['an empty selling price page', readSellingPricePage, [], true],
    ['an option map', ANSWER_READERS.quillmoor_mobile_get_field_options, { 1: 'Grade A' }, true],
    ['an empty option map sent as a list', ANSWER_READERS.quillmoor_mobile_get_field_options, [], true],
    ['an option map that is text', ANSWER_READERS.quillmoor_mobile_get_field_options, 'x', false],
    ['a house list that is null', ANSWER_READERS.quillmoor_mobile_get_data_house, null, false],
    ['an upload answer', readUploadAnswer, { nid: 1, tanggal: '2026-01-01', replaced: false }, true],
    ['an upload answer without replaced', readUploadAnswer, { nid: 1 }, false],
    ['a batch answer', readBatchAnswer, { results: [{ stored: true }, { stored: false }] }, true],
    ['a batch answer with a result lacking stored', readBatchAnswer, { results: [{ stored: 'yes' }] }, false],
    ['a batch answer without results', readBatchAnswer, {}, false],
    ['a photo answer', readPhotoAnswer, { hash: 'ab', stored: true }, true],
    ['a photo answer without its hash', readPhotoAnswer, { stored: true }, false],
  ])('%s', (_name, read, value, ok) => {
    expect(read(value).ok).toBe(ok);
  });
});

describe('reading what a caller sends', () => {
  it.each<[string, unknown, ReturnType<typeof readAnalyticsEvent>]>([
    [
      'an event',
      { event: 'Login', Host: 'farm.example:8081/app' },
      { ok: true, value: { event: 'Login', Host: 'farm.example:8081/app' } },
    ],
    [
      'a loopback address',
      { event: 'Dashboard', Host: '[::1]:8081' },
      { ok: true, value: { event: 'Dashboard', Host: '[::1]:8081' } },
    ],
    [
      'an unknown event',
      { event: 'Crash', Host: 'farm.example' },
      { ok: false, error: 'field event must be Login, Recording or Dashboard' },
    ],
    ['no fields', null, { ok: false, error: 'field event must be Login, Recording or Dashboard' }],
    [
      'a host with a query',
      { event: 'Login', Host: 'farm.example/?q=1' },
      { ok: false, error: 'field Host must be a host name, with port and path where it has them' },
    ],
    [
      'a host too long',
      { event: 'Login', Host: 'a'.repeat(256) },
      { ok: false, error: 'field Host must be a host name, with port and path where it has them' },
    ],
  ])('the usage event of %s', (_name, fields, read) => {
    expect(readAnalyticsEvent(fields)).toEqual(read);
  });

  it.each<[string, unknown, unknown]>([
    ['a day', { nid: 4, tanggal: '2026-12-24', daily: 'x' }, { nid: 4, tanggal: '2026-12-24' }],
    ['a day keyed by text', { nid: '4', tanggal: 20261224 }, { nid: null, tanggal: null }],
    ['a date too long to be one', { nid: 4, tanggal: 'x'.repeat(33) }, { nid: 4, tanggal: null }],
    ['no record', 'x', { nid: null, tanggal: null }],
  ])('the key of %s sent in a batch', (_name, day, key) => {
    expect(readRecordingKey(day)).toEqual(key);
  });
});
