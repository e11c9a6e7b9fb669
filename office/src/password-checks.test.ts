import { refusal } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { checkPasswordForm, errorsOfPasswordRefusal } from './password-checks';

describe('checkPasswordForm', () => {
  it.each([
    [{ current: 'old password 1', next: 'new password 1', repeat: 'new password 1' }, {}],
    [
      { current: '', next: 'short', repeat: 'short' },
      {
        current_password: 'Enter your current password.',
        new_password: 'The new password must have at least 10 characters.',
      },
    ],
    // Ten letters made of a letter and an accent each are ten characters, not twenty.
    [{ current: 'old password 1', next: 'e\u0301'.repeat(10), repeat: 'e\u0301'.repeat(10) }, {}],
    [
      { current: 'old password 1', next: ' '.repeat(12), repeat: ' '.repeat(12) },
      { new_password: 'The new password cannot be only spaces.' },
    ],
    [
      { current: 'same password', next: 'same password', repeat: 'same password' },
      { new_password: 'The new password must differ from the current one.' },
    ],
    [
      { current: 'old password 1', next: 'new password 1', repeat: 'new password 2' },
      { repeat_password: 'The two new passwords are not the same.' },
    ],
  ])('%j', (values, expected) => {
    expect(checkPasswordForm(values)).toEqual(expected);
  });
});

describe('errorsOfPasswordRefusal', () => {
  it.each([
    [
      refusal('wrong_credentials', 'the current password is wrong'),
      { current_password: 'The current password is wrong.' },
    ],
    [
      refusal('bad_argument', 'the new password must differ from the current one'),
      { new_password: 'The new password must differ from the current one.' },
    ],
    [
      refusal('too_many_requests', 'too many failed sign-ins; try again in 30 s'),
      { form: 'Too many failed sign-ins; try again in 30 s.' },
    ],
    [refusal('unavailable', 'The farm server did not answer.'), { form: 'The farm server did not answer.' }],
  ])('%j', (error, expected) => {
    expect(errorsOfPasswordRefusal(error)).toEqual(expected);
  });
});
