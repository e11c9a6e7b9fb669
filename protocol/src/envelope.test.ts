import { describe, expect, it } from 'vitest';
import { decodeEnvelope, type Envelope, encodeEnvelope, MAX_NAME_LENGTH } from './envelope';

/** The fields of a form body as a form parser hands them over: a repeated field as a list. */
function parseForm(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
  for (const pair of body.split('&')) {
    const [name = '', value = ''] = pair.split('=').map(decode);
    const earlier = fields[name];
    fields[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return fields;
}

const call = (args: unknown[], anonymous = false): Envelope => ({
  module: 'quillmoor_mobile',
  function_name: 'quillmoor_mobile_upload_recording',
  args,
  anonymous,
});

describe('the call envelope', () => {
  it.each([
    ['no arguments', call([])],
    ['text with spaces, plus signs, ampersands and equals signs', call(['a b+c&d=e'])],
    ['text beyond ASCII', call(['Kandang é — 鸡舍 🐔'])],
    ['numbers, null and nested lists', call([3, -1.5, null, [1, [2, []]], { nid: 7, foto: null }])],
    ['the anonymous registration call', call(['demo'], true)],
  ])('reads back what it encodes: %s', (_, envelope) => {
    const decoded = decodeEnvelope(parseForm(encodeEnvelope(envelope)));
    expect(decoded).toEqual({ ok: true, value: envelope });
  });

  it('sends the fields in their fixed order, anonymous only when set', () => {
    expect(encodeEnvelope(call([1]))).toBe(
      'module=quillmoor_mobile&function_name=quillmoor_mobile_upload_recording&args=%5B1%5D',
    );
    expect(encodeEnvelope(call([], true))).toMatch(/&anonymous=1$/);
  });

  it('reads a missing args field as no arguments', () => {
    const decoded = decodeEnvelope({
      module: 'quillmoor_mobile',
      function_name: 'quillmoor_mobile_get_data_house',
    });
    expect(decoded).toMatchObject({ ok: true, value: { args: [], anonymous: false } });
  });

  const named = { module: 'quillmoor_mobile', function_name: 'quillmoor_mobile_get_data_house' };
  it.each([
    ['no form at all', null, /must be a form/],
    ['a list in place of a form', [named], /must be a form/],
    ['no module', { function_name: 'x', args: '[]' }, /missing field module/],
    ['no function name', { module: 'quillmoor_mobile', args: '[]' }, /missing field function_name/],
    ['a repeated module', { ...named, module: ['a', 'b'] }, /module must be given once/],
    ['a name with capitals', { ...named, function_name: 'Get' }, /function_name is not a valid name/],
    ['a name with SQL in it', { ...named, module: "x'; drop table users" }, /module is not a valid name/],
    [
      'a name too long',
      { ...named, module: `a${'b'.repeat(MAX_NAME_LENGTH)}` },
      /module is not a valid name/,
    ],
    ['an empty name', { ...named, module: '' }, /module is not a valid name/],
    ['args that are no JSON', { ...named, args: '[1,' }, /args is not valid JSON/],
    ['args that are an object', { ...named, args: '{"0":1}' }, /args must be a JSON list/],
    ['args given twice', { ...named, args: ['[]', '[]'] }, /args must be given once/],
    ['anonymous of another value', { ...named, anonymous: 'yes' }, /anonymous must be 1/],
    ['an unknown field', { ...named, uid: '1' }, /unknown field uid/],
  ])('refuses %s, naming the problem', (_, fields, problem) => {
    const decoded = decodeEnvelope(fields);
    expect(decoded.ok).toBe(false);
    if (!decoded.ok) expect(decoded.error).toMatch(problem);
  });
});
