import type { ReactNode } from 'react';
import { type TextInputProps, View } from 'react-native';

type AutoComplete = TextInputProps['autoComplete'];

/**
 * The autofill hints of the sign-in fields in the words of Android's autofill service (the web
 * build has the browser's tokens, see autofill.web.tsx).
 */
export const autofillHints: {
  readonly username: AutoComplete;
  readonly password: AutoComplete;
  readonly email: AutoComplete;
  readonly oneTimeCode: AutoComplete;
} = { username: 'username', password: 'password', email: 'email', oneTimeCode: 'sms-otp' };

/**
 * Holds the user-name and password fields as one group, so that the platform's password manager
 * fills and saves both together. On the phone the autofill service groups the fields of one
 * screen by their hints; the web build also puts them in one form (see autofill.web.tsx).
 */
export function AutofillGroup({ children }: { readonly children: ReactNode }): ReactNode {
  return <View testID="autofill-group">{children}</View>;
}
