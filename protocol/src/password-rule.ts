import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './records';

// The rule a new password keeps, shared by the farm server, the phone and the office so a
// password one takes the others take too; each says the fault in its own words.

export type NewPasswordFault = 'too_short' | 'too_long' | 'only_spaces' | 'unchanged';

/** Characters as a person counts them, so a password of accented letters is not longer than it looks. */
function lengthOf(password: string): number {
  return [...password.normalize('NFC')].length;
}

/** What is wrong with a new password, or undefined when it will do. */
export function newPasswordFault(currentPassword: string, newPassword: string): NewPasswordFault | undefined {
  const length = lengthOf(newPassword);
  if (length < MIN_PASSWORD_LENGTH) return 'too_short';
  if (length > MAX_PASSWORD_LENGTH) return 'too_long';
  if (newPassword.trim() === '') return 'only_spaces';
  if (newPassword.normalize('NFC') === currentPassword.normalize('NFC')) return 'unchanged';
  return undefined;
}
