/*
 * Gives each page and tab a typed value that a router can take in navigate, push or replaceAll. A
 * route class passes its routeName to PageRouteInfo, together with initial children if it nests
 * others or an arguments record if its page needs data. The record copies the caller's fields into
 * read-only properties and lists them for toString through describeArgs. Two routes with a numeric
 * id also pass it on as a path parameter in text form. Building a route navigates nowhere; that
 * starts when a router receives it.
 */
import { type AnyRoute, describeArgs, PageRouteInfo, type RouteKey } from './page_route_info';
import type {
  RoutedAccount,
  RoutedEvent,
  RoutedFeature,
  RoutedHttpProfile,
  RoutedLoginResponse,
  RoutedMessage,
  RoutedMessengerBox,
  RoutedQuote,
  RoutedReceiverListParams,
  RoutedSchool,
  RoutedUserDeactivated,
} from './route_value_types';
import type { UiContext } from './ui_context';

/**
 * The route classes: one per route of the route tree, named like the route. Routes without
 * arguments take no parameters (the account route and the bottom navigation also take initial
 * children); the others take their arguments record.
 */

type Key = { readonly key?: RouteKey };

/**
 * Reads the optional key from the fields of any record. A record therefore has a key property even
 * when the caller gave none, holding undefined, and describeArgs gets the same names either way.
 */
function keyOf(fields: Key): RouteKey | undefined {
  return fields.key;
}

// ---------------------------------------------------------------------------------------------
// Routes without arguments

export class WelcomeRoute extends PageRouteInfo {
  /**
   * A static can be read in the constructor before super returns, when this is not yet usable. The
   * literal also survives a bundler that renames classes. Routes without arguments look alike to
   * the compiler, so routeName is what tells them apart at run time.
   */
  static readonly routeName = 'WelcomeRoute';
  constructor() {
    super(WelcomeRoute.routeName);
  }
}

export class LoginRoute extends PageRouteInfo {
  static readonly routeName = 'LoginRoute';
  /**
   * Children name the page to open inside the sign-in flow. Without them the list is empty and the
   * first page is left to the router; started at /login, the router tests find
   * SchoolSelectionRoute there.
   */
  constructor(options: { readonly children?: readonly AnyRoute[] } = {}) {
    super(LoginRoute.routeName, { initialChildren: options.children ?? [] });
  }
}

export class SchoolSelectionRoute extends PageRouteInfo {
  static readonly routeName = 'SchoolSelectionRoute';
  constructor() {
    super(SchoolSelectionRoute.routeName);
  }
}

/**
 * Holds no account ids. The ids in its path come from currentSelectedIdPair in RouterDependencies,
 * so the path follows the selected account and not a choice made by whoever builds the route.
 */
export class AccountRoute extends PageRouteInfo {
  static readonly routeName = 'AccountRoute';
  constructor(options: { readonly children?: readonly AnyRoute[] } = {}) {
    super(AccountRoute.routeName, { initialChildren: options.children ?? [] });
  }
}

export class BottomNavigationRoute extends PageRouteInfo {
  static readonly routeName = 'BottomNavigationRoute';
  /**
   * The child names the tab to open. The messenger shortcut puts a MessengerTab in this route and
   * this route in an AccountRoute, so one navigate call carries all three levels.
   */
  constructor(options: { readonly children?: readonly AnyRoute[] } = {}) {
    super(BottomNavigationRoute.routeName, { initialChildren: options.children ?? [] });
  }
}

/**
 * A tab is a container with its own stack, while DashboardRoute is the first page on it. A
 * WebviewRoute pushed later lies above that page and stays there while another tab is shown.
 */
export class DashboardTab extends PageRouteInfo {
  static readonly routeName = 'DashboardTab';
  constructor(options: { readonly children?: readonly AnyRoute[] } = {}) {
    super(DashboardTab.routeName, { initialChildren: options.children ?? [] });
  }
}

export class MessengerTab extends PageRouteInfo {
  static readonly routeName = 'MessengerTab';
  constructor(options: { readonly children?: readonly AnyRoute[] } = {}) {
    super(MessengerTab.routeName, { initialChildren: options.children ?? [] });
  }
}

export class AgendaTab extends PageRouteInfo {
  static readonly routeName = 'AgendaTab';
  constructor(options: { readonly children?: readonly AnyRoute[] } = {}) {
    super(AgendaTab.routeName, { initialChildren: options.children ?? [] });
  }
}

export class ProfileTab extends PageRouteInfo {
  static readonly routeName = 'ProfileTab';
  constructor(options: { readonly children?: readonly AnyRoute[] } = {}) {
    super(ProfileTab.routeName, { initialChildren: options.children ?? [] });
  }
}

export class DashboardRoute extends PageRouteInfo {
  static readonly routeName = 'DashboardRoute';
  constructor() {
    super(DashboardRoute.routeName);
  }
}

export class MessengerRoute extends PageRouteInfo {
  static readonly routeName = 'MessengerRoute';
  constructor() {
    super(MessengerRoute.routeName);
  }
}

export class AgendaRoute extends PageRouteInfo {
  static readonly routeName = 'AgendaRoute';
  constructor() {
    super(AgendaRoute.routeName);
  }
}

export class ProfileRoute extends PageRouteInfo {
  static readonly routeName = 'ProfileRoute';
  constructor() {
    super(ProfileRoute.routeName);
  }
}

export class LanguageRoute extends PageRouteInfo {
  static readonly routeName = 'LanguageRoute';
  constructor() {
    super(LanguageRoute.routeName);
  }
}

export class AccountSelectionAfterLogoutRoute extends PageRouteInfo {
  static readonly routeName = 'AccountSelectionAfterLogoutRoute';
  constructor() {
    super(AccountSelectionAfterLogoutRoute.routeName);
  }
}

export class IncompatibleVersionRoute extends PageRouteInfo {
  static readonly routeName = 'IncompatibleVersionRoute';
  constructor() {
    super(IncompatibleVersionRoute.routeName);
  }
}

// ---------------------------------------------------------------------------------------------
// Routes with an arguments record

export class SelectedSchoolLoginRouteArgs {
  /**
   * A path cannot supply this object. When /login/school-login is resolved, the route keeps its
   * place in the flow but its hasMissingArgs is true, as the router tests check.
   */
  readonly school: RoutedSchool;
  readonly key: RouteKey | undefined;
  constructor(fields: { readonly school: RoutedSchool } & Key) {
    this.school = fields.school;
    this.key = keyOf(fields);
  }
  /**
   * The pairs are written out by hand, so a field added to a record appears in its text only after
   * it is listed here as well.
   */
  toString(): string {
    return describeArgs('SelectedSchoolLoginRouteArgs', [
      ['school', this.school],
      ['key', this.key],
    ]);
  }
}

export class SelectedSchoolLoginRoute extends PageRouteInfo<SelectedSchoolLoginRouteArgs> {
  static readonly routeName = 'SelectedSchoolLoginRoute';
  /**
   * Taking the parameter type from the record's constructor keeps the two in step: a field added
   * to the record becomes part of this signature without an edit here. The record is built before
   * super runs, so a route created this way has its arguments from the start. The routes below
   * follow the same pattern.
   */
  constructor(fields: ConstructorParameters<typeof SelectedSchoolLoginRouteArgs>[0]) {
    super(SelectedSchoolLoginRoute.routeName, { args: new SelectedSchoolLoginRouteArgs(fields) });
  }
}

export class TwoFactorRouteArgs {
  readonly key: RouteKey | undefined;
  readonly school: RoutedSchool;
  readonly loginResponse: RoutedLoginResponse;
  constructor(fields: { readonly school: RoutedSchool; readonly loginResponse: RoutedLoginResponse } & Key) {
    this.key = keyOf(fields);
    // The reference is stored, not a clone. TypeScript's readonly stops this property from being
    // reassigned, but a change made inside the school object would still show through the record.
    this.school = fields.school;
    this.loginResponse = fields.loginResponse;
  }
  toString(): string {
    return describeArgs('TwoFactorRouteArgs', [
      ['key', this.key],
      ['school', this.school],
      ['loginResponse', this.loginResponse],
    ]);
  }
}

/**
 * Pushed on the root router during sign-in, this page lands on the stack inside LoginRoute, above
 * SchoolSelectionRoute, and the path becomes /login/two-factor-route. The root stack keeps its
 * single entry.
 */
export class TwoFactorRoute extends PageRouteInfo<TwoFactorRouteArgs> {
  static readonly routeName = 'TwoFactorRoute';
  constructor(fields: ConstructorParameters<typeof TwoFactorRouteArgs>[0]) {
    super(TwoFactorRoute.routeName, { args: new TwoFactorRouteArgs(fields) });
  }
}

export class WebviewRouteArgs {
  readonly key: RouteKey | undefined;
  readonly feature: RoutedFeature;
  readonly httpProfile: RoutedHttpProfile;
  constructor(fields: { readonly feature: RoutedFeature; readonly httpProfile: RoutedHttpProfile } & Key) {
    this.key = keyOf(fields);
    this.feature = fields.feature;
    this.httpProfile = fields.httpProfile;
  }
  toString(): string {
    return describeArgs('WebviewRouteArgs', [
      ['key', this.key],
      ['feature', this.feature],
      ['httpProfile', this.httpProfile],
    ]);
  }
}

/**
 * Can live at more than one level. Pushed on the root while a tab is on screen, it joins that
 * tab's stack; pushed while a MessageRoute covers the account, it joins the root stack instead.
 */
export class WebviewRoute extends PageRouteInfo<WebviewRouteArgs> {
  static readonly routeName = 'WebviewRoute';
  constructor(fields: ConstructorParameters<typeof WebviewRouteArgs>[0]) {
    super(WebviewRoute.routeName, { args: new WebviewRouteArgs(fields) });
  }
}

export class TwoFactorViaAppRouteArgs {
  readonly key: RouteKey | undefined;
  readonly requestId: number;
  constructor(fields: { readonly requestId: number } & Key) {
    this.key = keyOf(fields);
    this.requestId = fields.requestId;
  }
  toString(): string {
    return describeArgs('TwoFactorViaAppRouteArgs', [
      ['key', this.key],
      ['requestId', this.requestId],
    ]);
  }
}

export class TwoFactorViaAppRoute extends PageRouteInfo<TwoFactorViaAppRouteArgs> {
  static readonly routeName = 'TwoFactorViaAppRoute';
  constructor(fields: ConstructorParameters<typeof TwoFactorViaAppRouteArgs>[0]) {
    // The id travels twice: for requestId 42 the record keeps the number 42 and rawPathParams gets
    // the string '42', as path segments are text. Both come from the same field, so they agree.
    super(TwoFactorViaAppRoute.routeName, {
      args: new TwoFactorViaAppRouteArgs(fields),
      rawPathParams: { requestId: String(fields.requestId) },
    });
  }
}

/**
 * Needs just the message's id, where MessageRoute needs the message itself, its box and the
 * account. Code that knows only a number can therefore open this route; 17 becomes the path
 * parameter '17'.
 */
export class MessageLoadingRouteArgs {
  readonly key: RouteKey | undefined;
  readonly messageId: number;
  constructor(fields: { readonly messageId: number } & Key) {
    this.key = keyOf(fields);
    this.messageId = fields.messageId;
  }
  toString(): string {
    return describeArgs('MessageLoadingRouteArgs', [
      ['key', this.key],
      ['messageId', this.messageId],
    ]);
  }
}

export class MessageLoadingRoute extends PageRouteInfo<MessageLoadingRouteArgs> {
  static readonly routeName = 'MessageLoadingRoute';
  constructor(fields: ConstructorParameters<typeof MessageLoadingRouteArgs>[0]) {
    super(MessageLoadingRoute.routeName, {
      args: new MessageLoadingRouteArgs(fields),
      rawPathParams: { messageId: String(fields.messageId) },
    });
  }
}

export class MessageComposeRedirectRouteArgs {
  readonly key: RouteKey | undefined;
  readonly initialReceiverIds: string | undefined;
  constructor(fields: { readonly initialReceiverIds?: string } & Key = {}) {
    this.key = keyOf(fields);
    this.initialReceiverIds = fields.initialReceiverIds;
  }
  toString(): string {
    return describeArgs('MessageComposeRedirectRouteArgs', [
      ['key', this.key],
      ['initialReceiverIds', this.initialReceiverIds],
    ]);
  }
}

export class MessageComposeRedirectRoute extends PageRouteInfo<MessageComposeRedirectRouteArgs> {
  static readonly routeName = 'MessageComposeRedirectRoute';
  /**
   * The default keeps args a real record when nothing is passed: new MessageComposeRedirectRoute()
   * carries one whose key and initialReceiverIds are both undefined, so a reader need not test for
   * a missing record.
   */
  constructor(fields: ConstructorParameters<typeof MessageComposeRedirectRouteArgs>[0] = {}) {
    super(MessageComposeRedirectRoute.routeName, { args: new MessageComposeRedirectRouteArgs(fields) });
  }
}

export class EventRouteArgs {
  readonly event: RoutedEvent;
  /**
   * Given separately from the event and not compared with it, so the caller has to pass the name
   * that belongs to this event.
   */
  readonly schoolName: string;
  readonly key: RouteKey | undefined;
  constructor(fields: { readonly event: RoutedEvent; readonly schoolName: string } & Key) {
    this.event = fields.event;
    this.schoolName = fields.schoolName;
    this.key = keyOf(fields);
  }
  toString(): string {
    return describeArgs('EventRouteArgs', [
      ['event', this.event],
      ['schoolName', this.schoolName],
      ['key', this.key],
    ]);
  }
}

export class EventRoute extends PageRouteInfo<EventRouteArgs> {
  static readonly routeName = 'EventRoute';
  constructor(fields: ConstructorParameters<typeof EventRouteArgs>[0]) {
    super(EventRoute.routeName, { args: new EventRouteArgs(fields) });
  }
}

export class MessengerTranslationLanguageRouteArgs {
  readonly account: RoutedAccount;
  /**
   * Optional independently of toggleTranslate. The type allows either without the other, so code
   * that reads the record must test each for undefined.
   */
  readonly message: RoutedMessage | undefined;
  readonly toggleTranslate: (() => void) | undefined;
  readonly key: RouteKey | undefined;
  constructor(
    fields: {
      readonly account: RoutedAccount;
      readonly message?: RoutedMessage;
      readonly toggleTranslate?: () => void;
    } & Key,
  ) {
    this.account = fields.account;
    this.message = fields.message;
    this.toggleTranslate = fields.toggleTranslate;
    this.key = keyOf(fields);
  }
  toString(): string {
    return describeArgs('MessengerTranslationLanguageRouteArgs', [
      ['account', this.account],
      ['message', this.message],
      ['toggleTranslate', this.toggleTranslate],
      ['key', this.key],
    ]);
  }
}

export class MessengerTranslationLanguageRoute extends PageRouteInfo<MessengerTranslationLanguageRouteArgs> {
  static readonly routeName = 'MessengerTranslationLanguageRoute';
  constructor(fields: ConstructorParameters<typeof MessengerTranslationLanguageRouteArgs>[0]) {
    super(MessengerTranslationLanguageRoute.routeName, {
      args: new MessengerTranslationLanguageRouteArgs(fields),
    });
  }
}

export class MessageRouteArgs {
  readonly key: RouteKey | undefined;
  readonly message: RoutedMessage;
  readonly initialBox: RoutedMessengerBox;
  /**
   * Fixed when the route is built. Selecting another account later does not change the one this
   * page was opened with.
   */
  readonly account: RoutedAccount;
  /** A context that outlives the page, for dialogs shown after it closes. */
  readonly contextForDialog: UiContext | undefined;
  constructor(
    fields: {
      readonly message: RoutedMessage;
      readonly initialBox: RoutedMessengerBox;
      readonly account: RoutedAccount;
      readonly contextForDialog?: UiContext;
    } & Key,
  ) {
    this.key = keyOf(fields);
    this.message = fields.message;
    this.initialBox = fields.initialBox;
    this.account = fields.account;
    this.contextForDialog = fields.contextForDialog;
  }
  toString(): string {
    return describeArgs('MessageRouteArgs', [
      ['key', this.key],
      ['message', this.message],
      ['initialBox', this.initialBox],
      ['account', this.account],
      ['contextForDialog', this.contextForDialog],
    ]);
  }
}

/**
 * Lands on the root stack even when pushed from a tab's stack. While it is on top, the account's
 * inner stacks do not count as on screen, so further pushes go to the root too.
 */
export class MessageRoute extends PageRouteInfo<MessageRouteArgs> {
  static readonly routeName = 'MessageRoute';
  constructor(fields: ConstructorParameters<typeof MessageRouteArgs>[0]) {
    super(MessageRoute.routeName, { args: new MessageRouteArgs(fields) });
  }
}

export class ReceiverListRouteArgs {
  readonly key: RouteKey | undefined;
  /**
   * The page's inputs travel as one object, so a new field in RoutedReceiverListParams needs no
   * change in this record, and toString lists them as a single pair.
   */
  readonly routeParams: RoutedReceiverListParams;
  constructor(fields: { readonly routeParams: RoutedReceiverListParams } & Key) {
    this.key = keyOf(fields);
    this.routeParams = fields.routeParams;
  }
  toString(): string {
    return describeArgs('ReceiverListRouteArgs', [
      ['key', this.key],
      ['routeParams', this.routeParams],
    ]);
  }
}

export class ReceiverListRoute extends PageRouteInfo<ReceiverListRouteArgs> {
  static readonly routeName = 'ReceiverListRoute';
  constructor(fields: ConstructorParameters<typeof ReceiverListRouteArgs>[0]) {
    super(ReceiverListRoute.routeName, { args: new ReceiverListRouteArgs(fields) });
  }
}

export class MessageComposeRouteArgs {
  readonly quote: RoutedQuote | undefined;
  readonly key: RouteKey | undefined;
  readonly initialReceiverIds: string | undefined;
  /**
   * With no required field, new MessageComposeRoute() is a valid call and yields three undefined
   * values. The redirect record takes initialReceiverIds in the same string form but has no quote.
   */
  constructor(fields: { readonly quote?: RoutedQuote; readonly initialReceiverIds?: string } & Key = {}) {
    this.quote = fields.quote;
    this.key = keyOf(fields);
    this.initialReceiverIds = fields.initialReceiverIds;
  }
  toString(): string {
    return describeArgs('MessageComposeRouteArgs', [
      ['quote', this.quote],
      ['key', this.key],
      ['initialReceiverIds', this.initialReceiverIds],
    ]);
  }
}

export class MessageComposeRoute extends PageRouteInfo<MessageComposeRouteArgs> {
  static readonly routeName = 'MessageComposeRoute';
  constructor(fields: ConstructorParameters<typeof MessageComposeRouteArgs>[0] = {}) {
    super(MessageComposeRoute.routeName, { args: new MessageComposeRouteArgs(fields) });
  }
}

export class DataProtectionRouteArgs {
  readonly key: RouteKey | undefined;
  /**
   * Stored when the route is built and not called here. It is a function of the code that opened
   * the page, which a path has no way to supply.
   */
  readonly onContinue: (accepted: boolean) => void;
  constructor(fields: { readonly onContinue: (accepted: boolean) => void } & Key) {
    this.key = keyOf(fields);
    this.onContinue = fields.onContinue;
  }
  toString(): string {
    return describeArgs('DataProtectionRouteArgs', [
      ['key', this.key],
      ['onContinue', this.onContinue],
    ]);
  }
}

export class DataProtectionRoute extends PageRouteInfo<DataProtectionRouteArgs> {
  static readonly routeName = 'DataProtectionRoute';
  constructor(fields: ConstructorParameters<typeof DataProtectionRouteArgs>[0]) {
    super(DataProtectionRoute.routeName, { args: new DataProtectionRouteArgs(fields) });
  }
}

export class PostLoginUpdateRouteArgs {
  readonly selectedAccount: RoutedAccount;
  /**
   * Has the same signature as onContinue in DataProtectionRouteArgs, so one function can be handed
   * to both pages.
   */
  readonly onContinue: (accepted: boolean) => void;
  readonly key: RouteKey | undefined;
  constructor(
    fields: {
      readonly selectedAccount: RoutedAccount;
      readonly onContinue: (accepted: boolean) => void;
    } & Key,
  ) {
    this.selectedAccount = fields.selectedAccount;
    this.onContinue = fields.onContinue;
    this.key = keyOf(fields);
  }
  toString(): string {
    return describeArgs('PostLoginUpdateRouteArgs', [
      ['selectedAccount', this.selectedAccount],
      ['onContinue', this.onContinue],
      ['key', this.key],
    ]);
  }
}

export class PostLoginUpdateRoute extends PageRouteInfo<PostLoginUpdateRouteArgs> {
  static readonly routeName = 'PostLoginUpdateRoute';
  constructor(fields: ConstructorParameters<typeof PostLoginUpdateRouteArgs>[0]) {
    super(PostLoginUpdateRoute.routeName, { args: new PostLoginUpdateRouteArgs(fields) });
  }
}

export class ForcedLogoutOrUseAnotherAccountRouteArgs {
  readonly key: RouteKey | undefined;
  readonly userDeactivated: RoutedUserDeactivated;
  /**
   * There is no default object here, unlike in the compose records, because userDeactivated is
   * required. Untyped code that passes nothing gets a TypeError from the first read, in keyOf.
   */
  constructor(fields: { readonly userDeactivated: RoutedUserDeactivated } & Key) {
    this.key = keyOf(fields);
    this.userDeactivated = fields.userDeactivated;
  }
  toString(): string {
    return describeArgs('ForcedLogoutOrUseAnotherAccountRouteArgs', [
      ['key', this.key],
      ['userDeactivated', this.userDeactivated],
    ]);
  }
}

export class ForcedLogoutOrUseAnotherAccountRoute extends PageRouteInfo<ForcedLogoutOrUseAnotherAccountRouteArgs> {
  static readonly routeName = 'ForcedLogoutOrUseAnotherAccountRoute';
  constructor(fields: ConstructorParameters<typeof ForcedLogoutOrUseAnotherAccountRouteArgs>[0]) {
    super(ForcedLogoutOrUseAnotherAccountRoute.routeName, {
      args: new ForcedLogoutOrUseAnotherAccountRouteArgs(fields),
    });
  }
}
