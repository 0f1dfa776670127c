// Sign-in, second factor, logout, password and e-mail updates, person data, e-mail notifications.
import { randomBytes } from 'node:crypto';
import { authFromBody, authFromQuery, badRequest, isReply } from '../auth';
import { jsonObject } from '../body';
import { json, ok } from '../http';
import { avatarUrl, fullName, schoolUserJson } from '../json_forms';
import type { Session, TwoFactorChallenge, UserRecord } from '../model';
import type { RequestContext, Router } from '../router';
import type { SchoolRecord, ServerState } from '../state';

export const API = '/tavelo/api/app';

/**
 * sendCode adds this to the send time, so a code sent at 12:00:00 carries an expiry of 12:10:00.
 * The handlers compare with ">", which means the exact expiry moment still counts as in time.
 */
export const TWO_FACTOR_VALIDITY_MS = 10 * 60 * 1000;
export const TWO_FACTOR_MAX_WRONG = 3;
/**
 * The check runs before the count goes up: resends pass at counts 0, 1 and 2, and the fourth
 * request finds 3 and gets a 429. The first code from openSession is not counted.
 */
export const TWO_FACTOR_MAX_RESENDS = 3;

/**
 * 24 random bytes become 48 hex characters. The result is the key under which openSession files
 * the session.
 */
export function newToken(): string {
  return randomBytes(24).toString('hex');
}

/**
 * The list of second factors is filled only while the session still waits for one. After
 * openSession, a non-empty list therefore means that the token has to go through the 2fa calls
 * first, and an empty one that the session is already full.
 */
export function loginResponseJson(
  school: SchoolRecord,
  user: UserRecord,
  state: ServerState,
  session: Session,
) {
  const person = state.persons.get(user.personId)!;
  return {
    schoolId: school.id,
    userId: user.personId,
    token: session.token,
    minPasswordComplexity: school.minPasswordComplexity,
    twoFactorMethods: session.stage === 'twoFactor' ? user.twoFactorMethods : [],
    passwordUpdateRequired: user.passwordUpdateRequired,
    emailAddressRequired: user.emailAddressRequired,
    displayName: fullName(person),
    image: avatarUrl(school, user.personId),
  };
}

/** Starts a session for a signed-in user: a two-factor one while the user has second factors. */
export function openSession(state: ServerState, user: UserRecord, withTwoFactor: boolean): Session {
  // Both conditions are needed for the two-factor stage: the caller asks for it and the user has
  // at least one method. A user without methods gets a full session even when withTwoFactor is
  // true.
  const session: Session = {
    token: newToken(),
    schoolId: user.schoolId,
    personId: user.personId,
    stage: withTwoFactor && user.twoFactorMethods.length > 0 ? 'twoFactor' : 'full',
    twoFactor: null,
    createdAt: Date.now(),
  };
  if (session.stage === 'twoFactor') {
    // The preselected method wins, otherwise the first in the list. The list cannot be empty here,
    // because the stage was set to 'twoFactor' only for a length above 0.
    const method = user.twoFactorMethods.find((m) => m.preselected) ?? user.twoFactorMethods[0]!;
    session.twoFactor = sendCode(state, user, method.id, { wrongAttempts: 0, resends: 0 });
  }
  // The session is stored after its challenge is set. The 2fa handlers read session.twoFactor
  // without a null check and depend on this pairing of stage and challenge.
  state.sessions.set(session.token, session);
  return session;
}

/**
 * Nothing is transmitted here: the code is appended to state.twoFactorCodes and a new challenge is
 * returned, which the caller must put on the session. The expiry starts afresh with each call,
 * while the counters are taken over as given, so the caller decides whether they restart.
 */
function sendCode(
  state: ServerState,
  user: UserRecord,
  method: string,
  counters: Pick<TwoFactorChallenge, 'wrongAttempts' | 'resends'>,
): TwoFactorChallenge {
  const now = Date.now();
  const code = state.twoFactorCode;
  state.twoFactorCodes.push({ schoolId: user.schoolId, personId: user.personId, method, code, time: now });
  return { method, code, sentAt: now, expiresAt: now + TWO_FACTOR_VALIDITY_MS, ...counters };
}

function requireJson(ctx: RequestContext) {
  return jsonObject(ctx.body);
}

export function addGeneralRoutes(router: Router): void {
  router.post(`${API}/login`, (ctx) => {
    const body = requireJson(ctx);
    if (!body || !ctx.school) return badRequest('Ungültige Anfrage: JSON erwartet.');
    const { login, password, onesignalToken, appVersion } = body;
    if (typeof login !== 'string' || typeof password !== 'string') {
      return badRequest('Bitte geben Sie Benutzername und Passwort ein.');
    }
    // The push token may be missing, null or a string. The app version below may be missing or a
    // string, but null is refused there, since typeof null is 'object'.
    if (onesignalToken !== undefined && onesignalToken !== null && typeof onesignalToken !== 'string') {
      return badRequest('Ungültiges Push-Token.');
    }
    if (appVersion !== undefined && typeof appVersion !== 'string')
      return badRequest('Ungültige App-Version.');
    const school = ctx.school;
    // Logins are compared within one school, ignoring case and surrounding blanks, so " Anna "
    // finds "anna". The password further down has to match exactly.
    const user = ctx.state.users.find(
      (u) => u.schoolId === school.id && u.login.toLowerCase() === login.trim().toLowerCase(),
    );
    if (user?.loginAnswersStatusError) return json(200, { status: 'error' });
    if (!user || user.password !== password) {
      return json(401, { status: 'error', msg: 'Benutzername oder Passwort ist falsch.' });
    }
    // This comes after the password comparison, so the deactivation notice goes only to someone
    // who gave the right password.
    if (user.deactivation) {
      return json(403, {
        status: 'error',
        error: 'user_deactivated',
        msg: 'Ihr Konto wurde deaktiviert. Bitte wenden Sie sich an das Sekretariat Ihrer Schule.',
      });
    }
    const session = openSession(ctx.state, user, true);
    return ok(loginResponseJson(school, user, ctx.state, session));
  });

  router.post(`${API}/2fa/method`, (ctx) => {
    const auth = authFromBody(ctx, {
      denial: 401,
      stage: 'twoFactor',
      personKey: 'personId',
      tokenKey: 'token',
    });
    if (isReply(auth)) return auth;
    const method = jsonObject(ctx.body)!.method;
    const known = auth.user.twoFactorMethods.find((m) => m.id === method);
    if (typeof method !== 'string' || !known) {
      return badRequest('Diese Methode ist nicht verfügbar.', { error: 'two_factor_unknown_method' });
    }
    // Changing the method sends a new code with a new expiry but keeps both counters. Someone with
    // two wrong attempts still has one left afterwards; starting from zero would make the limit
    // avoidable by switching back and forth.
    const previous = auth.session.twoFactor!;
    auth.session.twoFactor = sendCode(ctx.state, auth.user, known.id, {
      wrongAttempts: previous.wrongAttempts,
      resends: previous.resends,
    });
    return ok();
  });

  router.post(`${API}/2fa/resend`, (ctx) => {
    const auth = authFromBody(ctx, { denial: 401, stage: 'twoFactor' });
    if (isReply(auth)) return auth;
    const challenge = auth.session.twoFactor!;
    // Expiry is checked before anything is sent, so a resend cannot extend a challenge that has
    // already run out.
    if (Date.now() > challenge.expiresAt) return twoFactorExpired();
    const method = auth.user.twoFactorMethods.find((m) => m.id === challenge.method);
    if (!method?.canBeResend) {
      return badRequest('Für diese Methode kann kein neuer Code gesendet werden.', {
        error: 'two_factor_resend_not_possible',
      });
    }
    if (challenge.resends >= TWO_FACTOR_MAX_RESENDS) {
      return json(429, {
        status: 'error',
        error: 'two_factor_too_many_resends',
        msg: 'Es wurden zu viele Codes angefordert. Bitte melden Sie sich später erneut an.',
      });
    }
    auth.session.twoFactor = sendCode(ctx.state, auth.user, challenge.method, {
      wrongAttempts: challenge.wrongAttempts,
      resends: challenge.resends + 1,
    });
    return ok();
  });

  router.post(`${API}/2fa/complete`, (ctx) => {
    const auth = authFromBody(ctx, { denial: 401, stage: 'twoFactor' });
    if (isReply(auth)) return auth;
    const code = jsonObject(ctx.body)!.code;
    if (typeof code !== 'string') return badRequest('Bitte geben Sie den Code ein.');
    const challenge = auth.session.twoFactor!;
    if (Date.now() > challenge.expiresAt) return twoFactorExpired();
    if (challenge.wrongAttempts >= TWO_FACTOR_MAX_WRONG) return tooManyAttempts(ctx.state, auth.session);
    if (code !== challenge.code) {
      // The count is raised on the challenge object held by the session, so it lasts until the
      // next request. The first wrong code leaves 2 "Versuche", the second 1 "Versuch", and the
      // third ends the session with a 429.
      challenge.wrongAttempts++;
      if (challenge.wrongAttempts >= TWO_FACTOR_MAX_WRONG) return tooManyAttempts(ctx.state, auth.session);
      const left = TWO_FACTOR_MAX_WRONG - challenge.wrongAttempts;
      return badRequest(`Der Code ist falsch. Noch ${left} ${left === 1 ? 'Versuch' : 'Versuche'}.`, {
        error: 'two_factor_wrong_code',
      });
    }
    // The token stays the same and the session is raised to the full stage in place. Clearing the
    // challenge means the accepted code is spent.
    auth.session.stage = 'full';
    auth.session.twoFactor = null;
    return ok();
  });

  router.post(`${API}/logout`, (ctx) => {
    const auth = authFromBody(ctx, { denial: 401 });
    if (isReply(auth)) return auth;
    ctx.state.sessions.delete(auth.session.token);
    // Page sessions belong to the person and school, not to the token, so all of this user's are
    // removed, while sessions under other tokens stay. Deleting from a Map during its own
    // iteration is allowed in JavaScript.
    for (const [id, page] of ctx.state.pageSessions) {
      if (page.personId === auth.user.personId && page.schoolId === auth.school.id)
        ctx.state.pageSessions.delete(id);
    }
    return ok();
  });

  router.post(`${API}/login/change-password`, (ctx) => {
    const auth = authFromBody(ctx, { denial: 401 });
    if (isReply(auth)) return auth;
    const newPassword = jsonObject(ctx.body)!.newPassword;
    if (typeof newPassword !== 'string' || newPassword === '') {
      return badRequest('Bitte geben Sie ein neues Passwort ein.');
    }
    if (newPassword === auth.user.password) {
      return badRequest('Das neue Passwort muss sich vom bisherigen unterscheiden.');
    }
    auth.user.password = newPassword;
    auth.user.passwordUpdateRequired = false;
    return ok();
  });

  router.patch(`${API}/login/email-addresses`, (ctx) => {
    const auth = authFromBody(ctx, { denial: 401 });
    if (isReply(auth)) return auth;
    const body = jsonObject(ctx.body)!;
    const { emailPrivate, emailBusiness } = body;
    if (typeof emailPrivate !== 'string' || typeof emailBusiness !== 'string') {
      return badRequest('Ungültige Anfrage: E-Mail-Adressen fehlen.');
    }
    const given = (value: string) => value.trim() !== '';
    const valid = (value: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim());
    if (!given(emailPrivate) && !given(emailBusiness)) {
      return badRequest('Bitte geben Sie mindestens eine E-Mail-Adresse an.');
    }
    for (const value of [emailPrivate, emailBusiness]) {
      if (given(value) && !valid(value))
        return badRequest(`«${value.trim()}» ist keine gültige E-Mail-Adresse.`);
    }
    // The limits on which address may be set apply only while the user is under the duty to give
    // one. When emailAddressRequired is null, both fields are open.
    const duty = auth.user.emailAddressRequired;
    if (duty && given(emailBusiness) && !duty.businessEmailSettable) {
      return badRequest('Die geschäftliche E-Mail-Adresse kann nicht geändert werden.');
    }
    if (duty && given(emailPrivate) && !duty.privateEmailSettable) {
      return badRequest('Die private E-Mail-Adresse kann nicht geändert werden.');
    }
    // A blank field means "leave as it is" and does not erase the stored address. All checks are
    // done by now, so a refused request has changed nothing.
    if (given(emailPrivate)) auth.user.emailPrivate = emailPrivate.trim();
    if (given(emailBusiness)) auth.user.emailBusiness = emailBusiness.trim();
    // One address is enough to fulfil the duty, even if both could have been given.
    auth.user.emailAddressRequired = null;
    return ok();
  });

  router.get(`${API}/persons/me`, (ctx) => {
    const auth = authFromQuery(ctx, { denial: 401 });
    if (isReply(auth)) return auth;
    return ok(schoolUserJson(ctx.state, auth.school, auth.user));
  });

  router.get(`${API}/settings/messenger/email-notifications`, (ctx) => {
    const auth = authFromQuery(ctx, { denial: 401 });
    if (isReply(auth)) return auth;
    return ok(auth.user.emailNotifications);
  });

  router.put(`${API}/settings/messenger/email-notifications`, (ctx) => {
    const auth = authFromQuery(ctx, { denial: 401 });
    if (isReply(auth)) return auth;
    // The credentials came from the query here, so a successful sign-in check says nothing about
    // the body; it may not be a JSON object, hence the "?.".
    const value = jsonObject(ctx.body)?.value;
    if (typeof value !== 'boolean') return badRequest('Ungültige Anfrage: "value" fehlt.');
    // Notifications need an address to go to; without one the setting stays off.
    const hasAddress = Boolean(auth.user.emailPrivate || auth.user.emailBusiness);
    auth.user.emailNotifications = value && hasAddress;
    // The reply is the stored value, not the requested one: sending true without any address on
    // file returns false.
    return ok(auth.user.emailNotifications);
  });
}

function twoFactorExpired() {
  return badRequest('Der Code ist abgelaufen. Bitte melden Sie sich erneut an.', {
    error: 'two_factor_expired',
  });
}

function tooManyAttempts(state: ServerState, session: Session) {
  // The sign-in must start over.
  state.sessions.delete(session.token);
  return json(429, {
    status: 'error',
    error: 'two_factor_too_many_attempts',
    msg: 'Der Code wurde zu oft falsch eingegeben. Bitte melden Sie sich erneut an.',
  });
}
