import { callEnvelope } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { type HttpRequest, readText } from '../http';
import {
  apiRequest,
  connectRequest,
  READ_JSON,
  signInRequest,
  signOutRequest,
  tokenRequest,
} from './requests';

const FARM = 'https://farm.example/quillmoor';
const SIGNED_IN = { token: 'tok-1', sessionHeader: { name: 'farm-session', value: 'sid-9' } };
const NO_TOKEN = { token: null };

function shape(prepared: HttpRequest<unknown>) {
  const { read: _read, ...rest } = prepared;
  return { ...rest, expects: prepared.read === readText ? 'text' : 'json' };
}

describe('building the five kinds of request', () => {
  it.each<[string, HttpRequest<unknown>, ReturnType<typeof shape>]>([
    [
      'the token request asks for text and carries no token',
      tokenRequest('http://reg.example'),
      {
        method: 'GET',
        url: 'http://reg.example/services/session/token',
        headers: { Accept: 'text/plain' },
        expects: 'text',
      },
    ],
    [
      'the authorised token request carries the session header',
      tokenRequest(FARM, SIGNED_IN.sessionHeader),
      {
        method: 'GET',
        url: `${FARM}/services/session/token`,
        headers: { Accept: 'text/plain', 'farm-session': 'sid-9' },
        expects: 'text',
      },
    ],
    [
      'a connect check with no token stored sends the text "null"',
      connectRequest('http://reg.example/common/system/connect', NO_TOKEN),
      {
        method: 'POST',
        url: 'http://reg.example/common/system/connect',
        headers: { Accept: 'application/json, text/plain;q=0.5, */*;q=0.1', 'X-CSRF-Token': 'null' },
        expects: 'json',
      },
    ],
    [
      'the sign-in sends username then password, percent-encoded in UTF-8',
      signInRequest(FARM, SIGNED_IN, 'Siti Ä', 'p&ss=wörd+%'),
      {
        method: 'POST',
        url: `${FARM}/common/user/login.json`,
        headers: {
          Accept: 'application/json, text/plain;q=0.5, */*;q=0.1',
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'X-CSRF-Token': 'tok-1',
          'farm-session': 'sid-9',
        },
        body: 'username=Siti+%C3%84&password=p%26ss%3Dw%C3%B6rd%2B%25',
        expects: 'json',
      },
    ],
    [
      'the sign-out has no body',
      signOutRequest(FARM, SIGNED_IN),
      {
        method: 'POST',
        url: `${FARM}/common/user/logout.json`,
        headers: {
          Accept: 'application/json, text/plain;q=0.5, */*;q=0.1',
          'X-CSRF-Token': 'tok-1',
          'farm-session': 'sid-9',
        },
        expects: 'json',
      },
    ],
    [
      'an API call without arguments still sends module and function name',
      apiRequest(
        `${FARM}/common/api/callapi.json`,
        SIGNED_IN,
        callEnvelope('quillmoor_mobile_get_data_house', []),
        READ_JSON,
      ),
      {
        method: 'POST',
        url: `${FARM}/common/api/callapi.json`,
        headers: {
          Accept: 'application/json, text/plain;q=0.5, */*;q=0.1',
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'X-CSRF-Token': 'tok-1',
          'farm-session': 'sid-9',
        },
        body: 'module=quillmoor_mobile&function_name=quillmoor_mobile_get_data_house&args=%5B%5D',
        expects: 'json',
      },
    ],
    [
      'the registration call adds anonymous 1 last',
      apiRequest(
        'http://reg.example/common/api/callapi',
        NO_TOKEN,
        callEnvelope('quillmoor_user_info', ['  ']),
        READ_JSON,
      ),
      {
        method: 'POST',
        url: 'http://reg.example/common/api/callapi',
        headers: {
          Accept: 'application/json, text/plain;q=0.5, */*;q=0.1',
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'X-CSRF-Token': 'null',
        },
        body: 'module=quillmoor_registration&function_name=quillmoor_user_info&args=%5B%22++%22%5D&anonymous=1',
        expects: 'json',
      },
    ],
  ])('%s', (_name, prepared, expected) => {
    expect(shape(prepared)).toEqual(expected);
  });
});
