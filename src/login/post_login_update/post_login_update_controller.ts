import { atom, type PrimitiveAtom } from 'jotai';
import { AsyncValue } from '../../libs/async_value/async_value';
import { crashReports } from '../../platform/crash_reports';
import {
  accountsNotifierProvider,
  type LogOutFeedback,
} from '../../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import { generalApiProvider } from '../../core/apis/general_api';
import { ResponseException } from '../../core/apis/response_exception';
import {
  isNoAnswer,
  isTransportError,
  maybeCaptureTransportError,
} from '../../core/http_client/transport_error';
import { logger } from '../../core/logs/logger';
import { translate } from '../../core/translations/translations';
import type { Ref } from '../../core/utils/providers';
import { logOutSelectedAccount } from '../log_out';
import type { SignInUi } from '../sign_in_ui';
import {
  loadPasswordStrengthEstimator,
  type PasswordStrengthEstimator,
  passwordStrengthPercent,
} from './password_strength';

/** A step's two pages: its form, and the waiting page while its request runs. */
export type StepPage = 'form' | 'waiting';

/** The strength of a new password: the estimator's rating mapped to percent; 0 until it is loaded. */
export function passwordStrengthOf(
  estimator: AsyncValue<PasswordStrengthEstimator>,
  password: string,
): number {
  return estimator.state === 'data' ? passwordStrengthPercent(estimator.value.estimate(password)) : 0;
}

/** A new password can be sent when it is strong enough and both fields hold exactly the same text. */
export function canSubmitPassword(
  strength: number,
  minimum: number,
  password: string,
  repeated: string,
): boolean {
  return strength >= minimum && password === repeated;
}

/** At least one address is given; a blank counts, and the form of an address is not checked. */
export function canSubmitEmails(privateEmail: string, businessEmail: string): boolean {
  return privateEmail !== '' || businessEmail !== '';
}

/** Loads the estimator once per process, when the first update page opens. */
let sharedEstimator: Promise<PasswordStrengthEstimator> | undefined;
function estimatorOnce(): Promise<PasswordStrengthEstimator> {
  sharedEstimator ??= loadPasswordStrengthEstimator().catch((error: unknown) => {
    sharedEstimator = undefined;
    throw error;
  });
  return sharedEstimator;
}

export interface PostLoginUpdateOptions {
  readonly ui: SignInUi;
  readonly logOutFeedback: LogOutFeedback;
  /** Replaces the whole top-level stack by the welcome page. */
  readonly showWelcome: () => void;
  /** The guard's continuation. */
  readonly onContinue: (accepted: boolean) => void;
  readonly loadEstimator?: () => Promise<PasswordStrengthEstimator>;
}

/**
 * The post-login update: the password step when a new password is due, then the e-mail step when
 * an address is due. Each step sends its request behind the waiting page, clears its duty in the
 * account list once the server accepted it, and lets the held navigation into the account go on
 * when no duty is left. Cancelling logs the account out.
 */
export class PostLoginUpdateController {
  readonly bothRequired: boolean;
  readonly updatingPasswordProvider: PrimitiveAtom<boolean>;
  readonly pageProvider: PrimitiveAtom<StepPage> = atom<StepPage>('form');
  readonly newPasswordProvider: PrimitiveAtom<string> = atom('');
  readonly repeatPasswordProvider: PrimitiveAtom<string> = atom('');
  readonly privateEmailProvider: PrimitiveAtom<string> = atom('');
  readonly businessEmailProvider: PrimitiveAtom<string> = atom('');
  readonly estimatorProvider: PrimitiveAtom<AsyncValue<PasswordStrengthEstimator>> = atom(
    AsyncValue.loading<PasswordStrengthEstimator>(),
  );
  /** A logout asked for by "general_cancel_and_log_out_title" runs. */
  readonly loggingOutProvider: PrimitiveAtom<boolean> = atom(false);

  private _disposed = false;
  private _lastStrength:
    | {
        readonly estimator: AsyncValue<PasswordStrengthEstimator>;
        readonly password: string;
        readonly strength: number;
      }
    | undefined;

  constructor(
    private readonly ref: Ref,
    readonly selectedAccount: Account,
    private readonly options: PostLoginUpdateOptions,
  ) {
    const passwordDue = selectedAccount.passwordUpdateRequired !== undefined;
    this.bothRequired = passwordDue && selectedAccount.emailAddressRequired !== undefined;
    this.updatingPasswordProvider = atom(passwordDue);
  }

  /** The page opened: the estimator is loaded when a password step will be shown. */
  start(): Promise<void> {
    this._disposed = false;
    if (!this.updatingPassword) return Promise.resolve();
    return (this.options.loadEstimator ?? estimatorOnce)().then(
      (estimator) => {
        if (!this._disposed) this.ref.set(this.estimatorProvider, AsyncValue.data(estimator));
      },
      (error: unknown) => {
        logger.e('The password-strength estimator could not be loaded', { error });
        crashReports.captureException(error);
        if (!this._disposed) this.ref.set(this.estimatorProvider, AsyncValue.error(error));
      },
    );
  }

  dispose(): void {
    this._disposed = true;
  }

  get updatingPassword(): boolean {
    return this.ref.get(this.updatingPasswordProvider);
  }

  /** The strength of the new password; estimated once per text, as the feedback and the button both read it. */
  get passwordStrength(): number {
    const estimator = this.ref.get(this.estimatorProvider);
    const password = this.ref.get(this.newPasswordProvider);
    const last = this._lastStrength;
    if (last !== undefined && last.estimator === estimator && last.password === password)
      return last.strength;
    const strength = passwordStrengthOf(estimator, password);
    this._lastStrength = { estimator, password, strength };
    return strength;
  }

  get minPasswordStrength(): number {
    return this.selectedAccount.passwordUpdateRequired?.minPasswordComplexity ?? 0;
  }

  get canSubmitPassword(): boolean {
    return canSubmitPassword(
      this.passwordStrength,
      this.minPasswordStrength,
      this.ref.get(this.newPasswordProvider),
      this.ref.get(this.repeatPasswordProvider),
    );
  }

  get canSubmitEmails(): boolean {
    return canSubmitEmails(this.ref.get(this.privateEmailProvider), this.ref.get(this.businessEmailProvider));
  }

  /** The progress under the title while both duties are due: half, then full. */
  get progress(): number | undefined {
    if (!this.bothRequired) return undefined;
    return this.updatingPassword ? 0.5 : 1;
  }

  /** "button_text_update" of the password step (and its keyboard action). */
  async requestPasswordChange(): Promise<void> {
    if (!this.canSubmitPassword || this.ref.get(this.pageProvider) === 'waiting') return;
    this.ref.set(this.pageProvider, 'waiting');
    try {
      await this.ref
        .get(generalApiProvider)
        .updatePassword(this.selectedAccount, this.ref.get(this.newPasswordProvider));
    } catch (error) {
      this._stepFailed(error, 'password');
      return;
    }
    this.passwordCorrectlyUpdated();
  }

  passwordCorrectlyUpdated(): void {
    if (this.bothRequired) {
      // The e-mail step starts on its own form.
      this.ref.set(this.pageProvider, 'form');
      this.ref.set(this.updatingPasswordProvider, false);
    }
    this._markDone(() =>
      this.ref.get(accountsNotifierProvider).markPasswordAsUpdated(this.selectedAccount.idPair),
    );
    // Without a further step the waiting page stays until the guard's continuation removes this page.
    if (!this.bothRequired) this.options.onContinue(true);
  }

  /** "button_text_update" of the e-mail step (and its keyboard action). */
  async submitEmails(): Promise<void> {
    if (!this.canSubmitEmails || this.ref.get(this.pageProvider) === 'waiting') return;
    this.ref.set(this.pageProvider, 'waiting');
    try {
      await this.ref
        .get(generalApiProvider)
        .updateEmailAddresses(
          this.selectedAccount,
          this.ref.get(this.businessEmailProvider),
          this.ref.get(this.privateEmailProvider),
        );
    } catch (error) {
      this._stepFailed(error, 'e-mail');
      return;
    }
    this.atLeastOneEmailCorrectlyProvided();
  }

  atLeastOneEmailCorrectlyProvided(): void {
    this._markDone(() =>
      this.ref.get(accountsNotifierProvider).markEmailAddressAsCorrectlyProvided(this.selectedAccount.idPair),
    );
    this.options.onContinue(true);
  }

  private _markDone(mark: () => Promise<void>): void {
    // Not waited for: the account list saves itself while the page moves on.
    mark().catch((error: unknown) => logger.e('A duty could not be marked as done', { error }));
  }

  /** Back to the form, the typed texts kept, with the failure's message. */
  private _stepFailed(error: unknown, step: string): void {
    this.ref.set(this.pageProvider, 'form');
    const scope = { scope: this.selectedAccount.sentryScope.bind(this.selectedAccount) };
    if (isTransportError(error)) {
      maybeCaptureTransportError(error, error.stack, scope);
      // An answer that is not the school server's (a portal's page) is no missing connection.
      this.options.ui.snackBar(
        translate(
          isNoAnswer(error) ? 'no_internet_connection_alert_title' : 'general_error_message_undefined_error',
        ),
      );
      return;
    }
    if (error instanceof ResponseException) {
      this.options.ui.snackBar(
        translate('general_error_message', { errorCode: String(error.statusCode ?? '') }),
      );
      return;
    }
    // Never leave the user on the waiting page: any other failure brings the form back too.
    logger.e(`The ${step} step failed unexpectedly`, { error });
    crashReports.captureException(error, scope);
    this.options.ui.snackBar(translate('something_went_wrong'));
  }

  /**
   * "general_cancel_and_log_out_title": asks first, then logs the account out. The welcome page
   * follows only once the account is gone; otherwise this page stays (after the logout's own
   * message) so that the user can try again. The guard's continuation is not called.
   */
  async cancelAndLogOut(): Promise<void> {
    if (this.ref.get(this.loggingOutProvider)) return;
    const answer = await this.options.ui.alert<'no' | 'yes'>({
      title: translate('general_cancel_and_log_out_title'),
      content: translate('general_cancel_and_log_out_question'),
      actions: [
        { label: translate('no'), value: 'no' },
        { label: translate('yes'), value: 'yes' },
      ],
      dismissible: true,
      spreadActions: true,
    });
    if (answer !== 'yes') return;
    this.ref.set(this.loggingOutProvider, true);
    try {
      if (await logOutSelectedAccount(this.ref, this.options.logOutFeedback, this.options.ui)) {
        this.options.showWelcome();
      }
    } finally {
      if (!this._disposed) this.ref.set(this.loggingOutProvider, false);
    }
  }
}
