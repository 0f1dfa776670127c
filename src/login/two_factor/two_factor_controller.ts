import { atom, type PrimitiveAtom } from 'jotai';
import { crashReports } from '../../platform/crash_reports';
import { authServiceProvider } from '../../core/accounts_auth_and_sync/auth_service';
import type { LoginResponse, TwoFactorMethod } from '../../core/accounts_auth_and_sync/models/login_response';
import type { School } from '../../core/accounts_auth_and_sync/models/school';
import { generalApiProvider } from '../../core/apis/general_api';
import { ResponseException } from '../../core/apis/response_exception';
import { isJsonObject } from '../../core/http_client/http_response';
import { holdSecrets } from '../../core/http_client/redact';
import {
  isConnectTimeout,
  isNoAnswer,
  isTransportError,
  maybeCaptureTransportError,
} from '../../core/http_client/transport_error';
import { logger } from '../../core/logs/logger';
import { translate } from '../../core/translations/translations';
import type { Ref } from '../../core/utils/providers';
import type { AlertSpec, SignInUi } from '../sign_in_ui';

/** The code has six digits; anything else typed or pasted is dropped. */
export const twoFactorCodeLength = 6;

/** The code field's text after an edit: only the digits 0 to 9, at most six. */
export function sanitizeTwoFactorCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, twoFactorCodeLength);
}

/** The method the page starts with: the first one marked preselected, else the first of the list. */
export function initialTwoFactorMethod(methods: readonly TwoFactorMethod[]): TwoFactorMethod {
  const method = methods.find((m) => m.preselected) ?? methods[0];
  if (method === undefined) throw new Error('The two-factor page needs at least one method');
  return method;
}

/**
 * A method's label in the choice: a description holding "SMS" becomes two lines, the part up to
 * the first "SMS" (with it) and, in grey, the part after it up to a further "SMS", trimmed.
 */
export function twoFactorMethodLabel(description: string): {
  readonly first: string;
  readonly second?: string;
} {
  if (!description.includes('SMS')) return { first: description };
  const pieces = description.split('SMS');
  return { first: `${pieces[0] ?? ''}SMS`, second: (pieces[1] ?? '').trim() };
}

/** The snack bar of a refused resend of another kind: fixed, like the server's own wording. */
export const resendFailedSnackBarText = 'Something went wrong';

type LeaveAnswer = 'leave';
type ErrorCodeAnswer = 'close' | 'leave';

function bodyOf(error: ResponseException): Readonly<Record<string, unknown>> | undefined {
  const data = error.body;
  return isJsonObject(data) ? data : undefined;
}

function textMember(body: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The two-factor page's state and actions: the method choice, the code entry, submitting the
 * code through the school's sign-in service, asking for the code again, and leaving the sign-in.
 */
export class TwoFactorController {
  readonly codeProvider: PrimitiveAtom<string> = atom('');
  readonly isSubmittingProvider: PrimitiveAtom<boolean> = atom(false);
  readonly isChoosingMethodProvider: PrimitiveAtom<boolean> = atom(false);
  readonly errorTextProvider: PrimitiveAtom<string | undefined> = atom<string | undefined>(undefined);
  readonly selected2faMethodProvider: PrimitiveAtom<TwoFactorMethod>;

  constructor(
    private readonly ref: Ref,
    readonly school: School,
    readonly loginResponse: LoginResponse,
    private readonly ui: SignInUi,
    /** Pops the whole sign-in flow (the top route of the app's root router). */
    private readonly leaveSignInFlow: () => void,
  ) {
    this.selected2faMethodProvider = atom(initialTwoFactorMethod(loginResponse.twoFactorMethods ?? []));
    // The sign-in's token is a secret before it becomes an account's: no report may carry it.
    holdSecrets([loginResponse.nonPushToken]);
  }

  get methods(): readonly TwoFactorMethod[] {
    return this.loginResponse.twoFactorMethods ?? [];
  }

  get code(): string {
    return this.ref.get(this.codeProvider);
  }

  get isSubmitting(): boolean {
    return this.ref.get(this.isSubmittingProvider);
  }

  get selectedMethod(): TwoFactorMethod {
    return this.ref.get(this.selected2faMethodProvider);
  }

  /** The login button: a full code and no submission running. */
  get canPressLogin(): boolean {
    return this.code.length === twoFactorCodeLength && !this.isSubmitting;
  }

  /** Every edit of the code field; returns the text the field keeps. */
  setCode(text: string): string {
    const code = sanitizeTwoFactorCode(text);
    this.ref.set(this.codeProvider, code);
    return code;
  }

  showMethodChoice(): void {
    this.ref.set(this.isChoosingMethodProvider, true);
  }

  /** A tile of the method choice was tapped. */
  checkMethod(method: TwoFactorMethod): void {
    this.ref.set(this.selected2faMethodProvider, method);
  }

  /** "next" of the method choice: back to the code entry for the method, and ask the server to send a code by it. */
  async chooseMethod(): Promise<void> {
    const method = this.selectedMethod;
    this.ref.set(this.isChoosingMethodProvider, false);
    try {
      await this.ref
        .get(generalApiProvider)
        .twoFactorMethod(
          this.loginResponse.nonPushToken,
          method.id,
          this.school,
          this.loginResponse.schoolUserId,
        );
    } catch (error) {
      if (isConnectTimeout(error)) {
        this.ui.snackBar(translate('no_internet_connection_alert_title'));
        return;
      }
      logger.e('Choosing the two-factor method failed', { error });
      crashReports.captureException(error);
      this.ui.snackBar(translate('something_went_wrong'));
    }
  }

  /** The keyboard's submit action: submits whatever was typed, unless a submission runs. */
  submitFromKeyboard(): Promise<void> {
    if (this.isSubmitting) return Promise.resolve();
    return this.submit2faCode();
  }

  /** The login button. */
  submitFromButton(): Promise<void> {
    if (!this.canPressLogin) return Promise.resolve();
    return this.submit2faCode();
  }

  async submit2faCode(): Promise<void> {
    this.ref.set(this.isSubmittingProvider, true);
    try {
      await this.ref.get(authServiceProvider(this.school)).submitTwoFactorCode(this.code, this.loginResponse);
    } catch (error) {
      await this._handleSubmitError(error);
    } finally {
      this.ref.set(this.isSubmittingProvider, false);
    }
  }

  private async _handleSubmitError(error: unknown): Promise<void> {
    if (isTransportError(error)) {
      maybeCaptureTransportError(error, error.stack);
      // An answer that is not the school server's (a portal's page) is no missing connection.
      this.ui.snackBar(
        translate(isNoAnswer(error) ? 'no_internet_connection_alert_title' : '2fa_unknown_error_title'),
      );
      return;
    }
    const body = error instanceof ResponseException ? bodyOf(error) : undefined;
    if (error instanceof ResponseException && body !== undefined) {
      // The error code in its shown form: a server may put anything into it, the code sent too.
      logger.e(`The two-factor code was refused: ${error.statusCode ?? 'null'} ${error.error ?? ''}`);
      // The server's text in its shown form: cut, and without the secrets the request carried.
      const msg = error.serverMsg;
      switch (textMember(body, 'error')) {
        case 'two_factor_wrong_code':
          this.ref.set(this.errorTextProvider, msg ?? error.msg);
          return;
        case 'two_factor_too_many_attempts':
          this.ref.set(this.errorTextProvider, undefined);
          void this._leaveDialog('2fa_too_many_attempts_title', msg ?? error.msg, false);
          return;
        case 'two_factor_expired':
          this.ref.set(this.errorTextProvider, undefined);
          void this._leaveDialog('2fa_expired_title', msg ?? translate('2fa_expired_content'), false);
          return;
        default:
          // A refusal of another kind still tells the user why the code did not go through; the
          // red text under the field stays as it was.
          this.ui.snackBar(error.msg);
          return;
      }
    }
    // Anything else, also a refusal whose body is not a JSON object: an unknown error.
    logger.e('The two-factor code could not be submitted', { error });
    this.ui.snackBar(translate('2fa_unknown_error_title'));
  }

  /** "2fa_send_code_again". Runs without any sign and may be pressed again at any time. */
  async resend(): Promise<void> {
    try {
      await this.ref
        .get(generalApiProvider)
        .twoFactorResend(this.school, this.loginResponse.schoolUserId, this.loginResponse.nonPushToken);
    } catch (error) {
      await this._handleResendError(error);
    }
  }

  private async _handleResendError(error: unknown): Promise<void> {
    if (isTransportError(error)) {
      maybeCaptureTransportError(error, error.stack);
      if (isNoAnswer(error)) this.ui.snackBar(translate('no_internet_connection_alert_title'));
      // An answer that is not the school server's: the unknown-error dialog with its status.
      else await this._errorCodeDialog(error.statusCode);
      return;
    }
    if (error instanceof ResponseException) {
      const body = bodyOf(error);
      if (body !== undefined && body.status === 'error') {
        const code = textMember(body, 'error');
        if (code === 'two_factor_expired') {
          await this._leaveDialog('2fa_expired_title', translate('2fa_expired_content'), true);
          return;
        }
        if (code === 'two_factor_too_many_resends') {
          await this._leaveDialog('2fa_too_many_resends_title', error.msg, true);
          return;
        }
        this.ui.snackBar(resendFailedSnackBarText);
      }
      await this._errorCodeDialog(error.statusCode);
      return;
    }
    logger.e('Asking for the two-factor code again failed', { error });
    crashReports.captureException(error);
    this.ui.snackBar(translate('something_went_wrong'));
  }

  /** "2fa_interrupt_login_action" under the code entry: asks first. */
  async interrupt(): Promise<void> {
    const answer = await this.ui.alert<'no' | 'yes'>({
      title: translate('2fa_interrupt_login_dialog_title'),
      content: translate('2fa_interrupt_login_dialog_question'),
      actions: [
        { label: translate('no'), value: 'no' },
        { label: translate('yes'), value: 'yes' },
      ],
      dismissible: false,
      spreadActions: true,
    });
    if (answer === 'yes') this.leaveScreen();
  }

  /** Leaves the sign-in flow: nothing is sent and no account is added. */
  leaveScreen(): void {
    this.leaveSignInFlow();
  }

  private async _leaveDialog(
    titleKey: '2fa_too_many_attempts_title' | '2fa_expired_title' | '2fa_too_many_resends_title',
    content: string,
    dismissible: boolean,
  ): Promise<void> {
    const spec: AlertSpec<LeaveAnswer> = {
      title: translate(titleKey),
      content,
      actions: [{ label: translate('2fa_interrupt_login_action'), value: 'leave' }],
      dismissible,
    };
    if ((await this.ui.alert(spec)) === 'leave') this.leaveScreen();
  }

  private async _errorCodeDialog(statusCode: number | undefined): Promise<void> {
    const answer = await this.ui.alert<ErrorCodeAnswer>({
      title: translate('2fa_unknown_error_title'),
      content: translate('2fa_unknown_error_content', { errorCode: String(statusCode ?? '') }),
      actions: [
        { label: translate('2fa_close_dialog_action'), value: 'close' },
        { label: translate('2fa_interrupt_login_action'), value: 'leave' },
      ],
      dismissible: false,
      spreadActions: true,
    });
    if (answer === 'leave') this.leaveScreen();
  }
}
