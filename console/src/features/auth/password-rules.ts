/*
 * Turns the three password fields into messages keyed by field; an empty object means the form may
 * be sent.
 */
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@velmora/contract/constants';

export interface PasswordForm {
  current: string;
  next: string;
  confirm: string;
}

type PasswordErrors = Partial<Record<keyof PasswordForm, string>>;

/** The new password's checks before it is sent; the service checks the same again. */
export function passwordErrors(form: PasswordForm): PasswordErrors {
  const errors: PasswordErrors = {};
  if (!form.current) errors.current = 'Enter your current password';
  // One message at a time: the length is judged before reuse.
  if (form.next.length < PASSWORD_MIN_LENGTH)
    errors.next = `At least ${PASSWORD_MIN_LENGTH} characters`;
  else if (form.next.length > PASSWORD_MAX_LENGTH)
    errors.next = `At most ${PASSWORD_MAX_LENGTH} characters`;
  else if (form.next === form.current) errors.next = 'Choose a password you have not used here';
  // Waits until the new password itself passes, so `abc` with a different repeat shows only the
  // length message.
  if (!errors.next && form.confirm !== form.next) errors.confirm = 'The passwords do not match';
  return errors;
}
