import type { ReactNode } from 'react';
import type { TextInputProps } from 'react-native';

type AutoComplete = TextInputProps['autoComplete'];

/** The browser's autofill tokens of the sign-in fields. */
export const autofillHints: {
  readonly username: AutoComplete;
  readonly password: AutoComplete;
  readonly email: AutoComplete;
  readonly oneTimeCode: AutoComplete;
} = { username: 'username', password: 'current-password', email: 'email', oneTimeCode: 'one-time-code' };

/**
 * The user-name and password fields inside one form element: browsers offer and save their
 * stored sign-ins for the fields of one form. The form itself never submits.
 */
export function AutofillGroup({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <form
      data-testid="autofill-group"
      onSubmit={(event) => event.preventDefault()}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </form>
  );
}
