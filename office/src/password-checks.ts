import {
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  type NewPasswordFault,
  newPasswordFault,
  type OfficeErrorAnswer,
} from '@quillmoor/protocol';
import { errorsOf, type FieldErrors } from './form-checks';

// The change of one's own password: what the form checks before sending, by the rule the farm
// server keeps, and the server's refusals put beside the field they are about.

export const PASSWORD_FORM_FIELDS = {
  current: 'current_password',
  next: 'new_password',
  repeat: 'repeat_password',
} as const;

export interface PasswordFormValues {
  current: string;
  next: string;
  repeat: string;
}

const FAULT_TEXTS: Record<NewPasswordFault, string> = {
  too_short: `The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
  too_long: `The new password must have at most ${MAX_PASSWORD_LENGTH} characters.`,
  only_spaces: 'The new password cannot be only spaces.',
  unchanged: 'The new password must differ from the current one.',
};

export function checkPasswordForm(values: PasswordFormValues): FieldErrors {
  const fault = newPasswordFault(values.current, values.next);
  return errorsOf({
    [PASSWORD_FORM_FIELDS.current]: values.current === '' ? 'Enter your current password.' : undefined,
    [PASSWORD_FORM_FIELDS.next]: fault === undefined ? undefined : FAULT_TEXTS[fault],
    [PASSWORD_FORM_FIELDS.repeat]:
      values.repeat !== values.next ? 'The two new passwords are not the same.' : undefined,
  });
}

/** A refusal of the farm server beside its field: a wrong current password, a new one not taken. */
export function errorsOfPasswordRefusal(error: OfficeErrorAnswer): FieldErrors {
  if (error.code === 'wrong_credentials')
    return { [PASSWORD_FORM_FIELDS.current]: 'The current password is wrong.' };
  if (error.code === 'bad_argument') return { [PASSWORD_FORM_FIELDS.next]: sentence(error.error) };
  return { form: sentence(error.error) };
}

function sentence(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return 'The farm server did not take the new password.';
  const capital = trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
  return /[.!?]$/.test(capital) ? capital : `${capital}.`;
}
