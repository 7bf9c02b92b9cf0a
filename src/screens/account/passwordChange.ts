// What the password form checks before it sends, and where a refusal of the backend is shown:
// under the field it concerns, or above the form when it concerns neither.
import { isRefusalCode } from '../../../contract/refusals';
import type { Catalogue } from '../../language/catalogues';
import { refusalText } from '../../language/refusals';

export const MIN_PASSWORD_LENGTH = 8;

export type PasswordErrors = { current: string; next: string; form: string };

export const NO_ERRORS: PasswordErrors = { current: '', next: '', form: '' };

/** Characters as the backend counts them: an emoji is one, not two. */
const length = (text: string) => [...text].length;

/** The problems the form can see by itself; none means it may send. */
export function checkPasswordChange(current: string, next: string, t: Catalogue): PasswordErrors {
  return {
    current: current === '' ? t.security.currentPasswordMissing : '',
    next: length(next) < MIN_PASSWORD_LENGTH ? t.refusals.password_too_short : '',
    form: '',
  };
}

export const hasErrors = (e: PasswordErrors) => e.current !== '' || e.next !== '' || e.form !== '';

/** A refusal put where the guest looks for it: the field it names, else above the form. */
export function placeRefusal(answer: unknown, t: Catalogue): PasswordErrors {
  const text = refusalText(answer, t, t.common.somethingWentWrong);
  const code = typeof answer === 'object' && answer !== null ? (answer as { code?: unknown }).code : undefined;
  if (!isRefusalCode(code)) return { ...NO_ERRORS, form: text };
  if (code === 'wrong_current_password') return { ...NO_ERRORS, current: text };
  // The form never sends an empty current password, so the rules of passwords are the new one's.
  if (code.startsWith('password_')) return { ...NO_ERRORS, next: text };
  return { ...NO_ERRORS, form: text };
}

/** What the guest is told after the change: how many other devices it signed out. */
export function changedText(answer: unknown, t: Catalogue): string {
  const count = countOf(answer);
  return count > 0 ? t.security.passwordChangedOthers.replace('{count}', String(count)) : t.security.passwordChanged;
}

/** What the guest is told after signing out the other devices. */
export function signedOutText(answer: unknown, t: Catalogue): string {
  const count = countOf(answer);
  return count > 0 ? t.security.signedOutOthers.replace('{count}', String(count)) : t.security.signedOutNone;
}

function countOf(answer: unknown): number {
  const count = typeof answer === 'object' && answer !== null ? (answer as { count?: unknown }).count : undefined;
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0;
}
