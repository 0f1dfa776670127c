import type { Account, UserDeactivated } from '../accounts_auth_and_sync/models/account';
import type { Feature } from '../accounts_auth_and_sync/models/feature';
import type { LoginResponse } from '../accounts_auth_and_sync/models/login_response';
import type { School } from '../accounts_auth_and_sync/models/school';
import type { HttpProfileAtLeastSchool } from '../http_profile/http_profile';

/**
 * The types of the route-argument values that belong to the layers above the router
 * (messenger, agenda), which the router must not import. Such a layer makes its own type known
 * here by module augmentation, for example in the messenger:
 *
 *   declare module '../../core/router/route_value_types' {
 *     interface RouteValueTypes { message: Message; messengerBox: MessengerBox; quote: Quote }
 *   }
 *
 * Until a layer does so, the arguments carry the minimal shape given below, which is all the
 * router itself reads (the breadcrumbs read a message's id and a quote's type).
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by module augmentation in the layers that own the types
export interface RouteValueTypes {}

type Registered<K extends string, Fallback> = RouteValueTypes extends { readonly [P in K]: infer T }
  ? T
  : Fallback;

export type RoutedSchool = School;
export type RoutedLoginResponse = LoginResponse;
export type RoutedFeature = Feature;
export type RoutedHttpProfile = HttpProfileAtLeastSchool;
export type RoutedAccount = Account;
export type RoutedUserDeactivated = UserDeactivated;
export type RoutedEvent = Registered<'event', unknown>;
export type RoutedMessage = Registered<'message', { readonly id: number }>;
export type RoutedMessengerBox = Registered<'messengerBox', unknown>;
/** A quote's `type` is its `QuoteType`: a member name, or a value whose `name` is one. */
export type RoutedQuote = Registered<'quote', { readonly type: unknown }>;
export type RoutedReceiverListParams = Registered<'receiverListParams', unknown>;
