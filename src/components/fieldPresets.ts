import type { TextInputProps } from 'react-native';

// Keyboard, autofill and placeholder settings of the fields that recur across the account forms.

export const nameInput = {
  placeholder: 'Anna Andersson',
  autoCapitalize: 'words',
  autoComplete: 'name',
  textContentType: 'name',
} as const satisfies TextInputProps;

/** Automatic correction is left to each form: sign-in turns it off, registration keeps the platform's. */
export const emailInput = {
  placeholder: 'namn@exempel.se',
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
  textContentType: 'emailAddress',
  inputMode: 'email',
} as const satisfies TextInputProps;

export const phoneInput = {
  placeholder: '070-123 45 67',
  keyboardType: 'phone-pad',
  autoComplete: 'tel',
  textContentType: 'telephoneNumber',
  inputMode: 'tel',
} as const satisfies TextInputProps;

export const passwordInput = {
  placeholder: '••••••••',
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
} as const satisfies TextInputProps;

/** The password the account already has, for password managers to fill in. */
export const currentPasswordInput = {
  ...passwordInput,
  autoComplete: 'current-password',
  textContentType: 'password',
} as const satisfies TextInputProps;
