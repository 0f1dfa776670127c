import {
  accountsNotifierProvider,
  accountsProvider,
  selectedAccountProvider,
} from '../../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import type { Accounts } from '../../core/accounts_auth_and_sync/models/accounts';
import { type MessengerApi, messengerApiProvider } from '../../core/apis/messenger_api';
import { deviceLocaleNameProvider } from '../../core/i18n/language_manager';
import { jobsProvider } from '../../core/jobs/jobs';
import { logger } from '../../core/logs/logger';
import { cachedTranslationHintsProvider } from '../../core/translation_language/cached_translation_hints';
import { msgTranslationLanguageProvider } from '../../core/translation_language/msg_translation_language_notifier';
import { type TranslationKey, translate as defaultTranslate } from '../../core/translations/translations';
import type { Ref } from '../../core/utils/providers';
import { AsyncValue } from '../../libs/async_value/async_value';
import { crashReports } from '../../platform/crash_reports';
import { GroupSelection, type GroupSelectionTimers } from './group_selection';
import { acceptedInitialReceiverIds } from './initial_receiver_ids';
import { MessageComposeState } from './message_compose_state';
import { Observable } from './observable';
import type { Quote } from './quote';
import { translationHintDelayMs, translationHintToShow } from './translation_hint';

/** The messenger endpoints of the compose page. */
export type ComposePageApi = Pick<
  MessengerApi,
  'searchReceivers' | 'getReceiversByIds' | 'sendMessage' | 'uploadTmpAttachment'
>;

/** What the controller asks of the page's screen. */
export interface ComposePageUi {
  /** Whether the page is still on screen. */
  readonly mounted: boolean;
  closePage(): void;
  /** Asks whether to discard the message; true only for "yes". */
  confirmDiscard(): Promise<boolean>;
  showSendFailure(title: string | undefined, description: string | undefined): Promise<void>;
  showSentSnackBar(): void;
  showTranslationHint(text: string): void;
}

/** How long the receiver field's text must stay the same before the server is asked. */
export const receiverSearchPauseMs = 300;

export const ComposePage = { groupSelection: 0, composer: 1 } as const;
export type ComposePage = (typeof ComposePage)[keyof typeof ComposePage];

export interface ComposeArgs {
  readonly quote?: Quote | undefined;
  readonly initialReceiverIds?: string | undefined;
}

/**
 * The compose page's behaviour apart from its layout: the compose state, the initial receivers,
 * the group selection's bookkeeping, which of the two pages shows, sending with its outcomes,
 * the back handling and the writing-language hint.
 */
export class MessageComposeController extends Observable {
  readonly state: MessageComposeState;
  readonly groupSelection: GroupSelection;
  readonly quote: Quote | undefined;
  /** The receivers the page was opened for (only a list of decimal ids counts). */
  readonly initialReceiverIds: string | undefined;
  /** The page was opened for receivers in a form the app cannot read; it opened without them. */
  readonly receiversNotTakenOver: boolean;
  /** The account the page was opened for: every request of the page goes out as this account. */
  private readonly _openedFor: Account;
  private _loading: AsyncValue<void>;
  private _currentPage: ComposePage = ComposePage.composer;
  private _groupSelectionShown = false;
  private _translationHintPending = true;
  private _hintTimer: ReturnType<typeof setTimeout> | undefined;
  private _started = false;
  private _disposed = false;
  private readonly _unsubscribe: () => void;
  private readonly _api: ComposePageApi | undefined;
  private readonly _translate: (key: TranslationKey) => string;

  constructor(
    private readonly ref: Ref,
    args: ComposeArgs,
    options: {
      readonly api?: ComposePageApi;
      readonly timers?: GroupSelectionTimers;
      readonly translate?: (key: TranslationKey) => string;
    } = {},
  ) {
    super();
    this._api = options.api;
    this._translate = options.translate ?? defaultTranslate;
    this.quote = args.quote;
    this._openedFor = this.ref.get(selectedAccountProvider);
    this.state = new MessageComposeState(this._openedFor, args.quote);
    this.groupSelection = new GroupSelection(
      this.state,
      (personIds) => this.api.getReceiversByIds(this.account, personIds),
      options.timers,
    );
    // The page follows both: the send button depends on the state and the bookkeeping.
    const a = this.state.subscribe(() => this.notifyListeners());
    const b = this.groupSelection.subscribe(() => this.notifyListeners());
    this._unsubscribe = () => {
      a();
      b();
    };
    this.initialReceiverIds = acceptedInitialReceiverIds(args.initialReceiverIds);
    this.receiversNotTakenOver =
      args.initialReceiverIds !== undefined && this.initialReceiverIds === undefined;
    if (this.receiversNotTakenOver) {
      logger.w('The receivers of the link are no list of ids: a new message without receivers');
    }
    this._loading = this.initialReceiverIds === undefined ? AsyncValue.data(undefined) : AsyncValue.loading();
  }

  /** The page has opened: the retry timer runs, and the receivers of a link are looked up. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this.groupSelection.startTimer();
    if (this.initialReceiverIds !== undefined)
      void this._loadInitialReceivers(this.account, this.initialReceiverIds);
  }

  get api(): ComposePageApi {
    return this._api ?? this.ref.get(messengerApiProvider);
  }

  /**
   * The account the page was opened for, as the list holds it now (a renewed session is used),
   * whichever account is selected meanwhile. Once it has left the list, the account as it was.
   */
  get account(): Account {
    return this.listedAccount() ?? this._openedFor;
  }

  /** The account the page was opened for as the list holds it now; undefined once it has left. */
  private listedAccount(): Account | undefined {
    let accounts: Accounts | undefined;
    try {
      accounts = this.ref.get(accountsProvider);
    } catch {
      accounts = undefined;
    }
    return accounts?.inferAccountFromIdPairOrNull(this._openedFor.idPair);
  }

  /** The load of the receivers the page was opened for; done at once without them. */
  get loading(): AsyncValue<void> {
    return this._loading;
  }

  get currentPage(): ComposePage {
    return this._currentPage;
  }

  /** Whether the group selection has been shown once (from then on it stays alive). */
  get groupSelectionShown(): boolean {
    return this._groupSelectionShown;
  }

  get translationHintPending(): boolean {
    return this._translationHintPending;
  }

  /** The send button's state: ready, not sending, every attachment uploaded, no group update outstanding. */
  get sendEnabled(): boolean {
    return (
      this.state.readyToSend &&
      !this.state.sending &&
      !this.state.hasPendingUploads &&
      !this.groupSelection.outstanding
    );
  }

  private async _loadInitialReceivers(account: Account, personIds: string): Promise<void> {
    try {
      const persons = await this.api.getReceiversByIds(account, personIds);
      if (this._disposed) return;
      for (const person of persons) this.state.addReceiver(person);
      this._loading = AsyncValue.data(undefined);
    } catch (error) {
      if (this._disposed) return;
      crashReports.captureException(error, { scope: (scope) => account.sentryScope(scope) });
      this._loading = AsyncValue.error(error);
    }
    this.notifyListeners();
  }

  showGroupSelection(): void {
    this._currentPage = ComposePage.groupSelection;
    this._groupSelectionShown = true;
    this.notifyListeners();
  }

  showComposer(): void {
    this._currentPage = ComposePage.composer;
    this.notifyListeners();
  }

  /** A change of the receiver field's text: the server is asked once the typing pauses. */
  onSearchTextChanged(text: string): void {
    this.state.searchText.text = text;
    this.state.updateCorrespondentsSearch(this.account, this.api, text, receiverSearchPauseMs);
  }

  onSubjectChanged(text: string): void {
    this.state.subject.text = text;
    this.state.checkReadyToSend();
  }

  onContentChanged(text: string): void {
    this.state.content.text = text;
    this.state.checkReadyToSend();
  }

  /**
   * Sends the message. Sent: the page closes, the message job runs at once, the snack bar
   * tells so. Not sent: the dialog with the reasons; the page stays, and a new try carries the
   * same idempotency key. Other errors are passed on.
   */
  async send(ui: ComposePageUi): Promise<void> {
    if (!this.sendEnabled) return;
    const account = this.account;
    const result = await this.state.send(account, this.api, this.quote?.message, this._translate);
    if (result.sent) {
      void this.state.releaseFiles();
      ui.closePage();
      // An account logged out while the message went out has no jobs left: the message is
      // sent all the same, and there is nothing to download for it.
      if (this.listedAccount() !== undefined) this.ref.get(jobsProvider).syncMessages(account.idPair);
      ui.showSentSnackBar();
      return;
    }
    await ui.showSendFailure(result.title, result.description);
  }

  /** The system back on the composer and the close button. */
  async onBackPressed(ui: ComposePageUi): Promise<void> {
    if (this.state.sending) return;
    this.state.checkReadyToSend();
    if (this.state.isMessagePartiallyComposed && !(await ui.confirmDiscard())) return;
    if (ui.mounted) ui.closePage();
  }

  /**
   * Run at every build: shows the writing-language hint once per page, a second after the
   * check, while translation is on and the account has not confirmed the hint.
   */
  checkTranslationHint(ui: ComposePageUi): void {
    if (!this._translationHintPending || this._disposed) return;
    const account = this.account;
    const text = translationHintToShow({
      pending: this._translationHintPending,
      setting: this.ref.get(msgTranslationLanguageProvider(account.idPair)),
      account,
      hints: this.ref.get(cachedTranslationHintsProvider),
      deviceLocaleName: this.ref.get(deviceLocaleNameProvider),
      mounted: ui.mounted,
    });
    if (text === undefined) return;
    this._translationHintPending = false;
    this._hintTimer = setTimeout(() => {
      this._hintTimer = undefined;
      // The page may have closed meanwhile: no sheet over another screen.
      if (!this._disposed && ui.mounted) ui.showTranslationHint(text);
    }, translationHintDelayMs);
  }

  /** "ok" of the hint sheet: the account no longer gets the hint. */
  async confirmTranslationHint(): Promise<void> {
    const idPair = this.account.idPair;
    try {
      await this.ref
        .get(accountsNotifierProvider)
        .updateAccountWith(idPair, (current) =>
          current.copyWith({ showMessagePossibleToWriteInAnotherLangText: false }),
        );
    } catch (error) {
      logger.e('The confirmation of the writing-language hint could not be stored', { error });
    }
  }

  dispose(): void {
    this._disposed = true;
    // Closed unsent, the message is dropped: its uploads and cache copies go with it.
    void this.state.releaseFiles();
    if (this._hintTimer !== undefined) clearTimeout(this._hintTimer);
    this.groupSelection.dispose();
    this.state.dispose();
    this._unsubscribe();
  }
}
