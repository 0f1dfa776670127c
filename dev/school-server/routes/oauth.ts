// Microsoft sign-in of a school under "/tavelo/oauth/<schoolId>/app": the sign-in links, a stand-in
// for the Microsoft page (pick an account), the callback that yields a one-time code, and the login
// with that code.
import { randomBytes } from 'node:crypto';
import { badRequest } from '../auth';
import { html, json, ok } from '../http';
import { fullName } from '../json_forms';
import type { RequestContext, Router } from '../router';
import { loginResponseJson, openSession } from './general';
import { escapeHtml, pageShell } from './page_kit';

/**
 * Registers four GET and POST routes that take a browser from the group links to an open session.
 * The start page stores a random state, the callback trades that state and the picked account for
 * a code, and the login trades the code for a session. The steps share ctx.state.oauthStates and
 * ctx.state.oauthCodes, so each step needs the entry the one before it wrote. A code lives 300,000
 * ms, which is five minutes, counted from the callback.
 */
const CODE_VALIDITY_MS = 5 * 60 * 1000;
export const UNKNOWN_MICROSOFT_ACCOUNT = 'unbekannt@example.org';

/**
 * Yields the school only if the id in the path agrees with the school already attached to the
 * request. The ids are compared as text, so "07" does not match school 7.
 */
function schoolOf(ctx: RequestContext) {
  const id = ctx.params.schoolId;
  return ctx.school && String(ctx.school.id) === id ? ctx.school : undefined;
}

export function addOAuthRoutes(router: Router): void {
  const base = '/tavelo/oauth/:schoolId/app';

  router.get(`${base}/links`, (ctx) => {
    const school = schoolOf(ctx);
    if (!school) return json(404, { status: 'error', msg: 'Unbekannte Schule.' });
    // A school without this sign-in gets a successful empty list, not an error, so a client can
    // simply show no links.
    if (!school.microsoftSignIn) return ok([]);
    const start = (group: string) => `${school.domain}/tavelo/oauth/${school.id}/app/start?group=${group}`;
    return json(200, {
      status: 'ok',
      data: [
        { text: 'Lehrpersonen und Mitarbeitende', href: start('staff') },
        { text: 'Schülerinnen und Schüler', href: start('students') },
      ],
      msg: 'Melden Sie sich mit dem Microsoft-Konto Ihrer Schule an.',
    });
  });

  // Stands in for Microsoft's page: each account link goes straight to the school's callback.
  router.get(`${base}/start`, (ctx) => {
    const school = schoolOf(ctx);
    if (!school?.microsoftSignIn) return html(404, pageShell('Nicht gefunden', '<p>Unbekannte Schule.</p>'));
    const state = randomBytes(12).toString('hex');
    // The school id is kept with the state so that the callback can refuse a state that was issued
    // for another school.
    ctx.state.oauthStates.set(state, { schoolId: school.id, createdAt: Date.now() });
    const accounts = ctx.state.users
      .filter((u) => u.schoolId === school.id && u.microsoftAccount)
      .map((u) => ({ account: u.microsoftAccount!, name: fullName(ctx.state.persons.get(u.personId)!) }));
    // Added to the list so the refusal can be tried out: unless a user of the school has this
    // address, the callback answers 403.
    accounts.push({ account: UNKNOWN_MICROSOFT_ACCOUNT, name: 'Konto ohne Zuordnung' });
    const callback = (account: string) =>
      `${school.domain}/tavelo/oauth/${school.id}/app/callback?state=${state}&msAccount=${encodeURIComponent(account)}`;
    const items = accounts
      .map(
        (a) =>
          `<li><a class="account" href="${escapeHtml(callback(a.account))}"><strong>${escapeHtml(a.name)}</strong><br><span>${escapeHtml(a.account)}</span></a></li>`,
      )
      .join('');
    return html(
      200,
      pageShell(
        'Microsoft-Anmeldung',
        `<h1>Konto auswählen</h1><p>Mit welchem Konto möchten Sie sich anmelden?</p><ul class="accounts">${items}</ul>`,
      ),
    );
  });

  router.get(`${base}/callback`, (ctx) => {
    const school = schoolOf(ctx);
    if (!school) return json(404, { status: 'error', msg: 'Unbekannte Schule.' });
    const stateId = ctx.query.state ?? '';
    const oauthState = ctx.state.oauthStates.get(stateId);
    // A missing, unknown or foreign state ends here, before the account is looked at.
    if (!oauthState || oauthState.schoolId !== school.id) {
      return badRequest('Die Anmeldung ist abgelaufen. Bitte versuchen Sie es erneut.');
    }
    // Both sides are lowercased, so the match ignores case. A missing account becomes empty text.
    const account = (ctx.query.msAccount ?? '').toLowerCase();
    const user = ctx.state.users.find(
      (u) => u.schoolId === school.id && u.microsoftAccount?.toLowerCase() === account,
    );
    if (!user) {
      return json(403, {
        status: 'error',
        msg: 'Dieses Microsoft-Konto ist keinem Benutzer der Schule zugeordnet.',
      });
    }
    // The same callback asked twice yields the same unused code.
    for (const [code, entry] of ctx.state.oauthCodes) {
      if (entry.state === stateId && !entry.used) return ok(code);
    }
    // Reached only when no unused code exists for this state. The code keeps the person, so the
    // login needs no account name.
    const code = randomBytes(16).toString('hex');
    ctx.state.oauthCodes.set(code, {
      schoolId: school.id,
      personId: user.personId,
      state: stateId,
      used: false,
      createdAt: Date.now(),
    });
    return ok(code);
  });

  router.post(`${base}/login`, (ctx) => {
    const school = schoolOf(ctx);
    if (!school) return json(404, { status: 'error', msg: 'Unbekannte Schule.' });
    const code = ctx.query.code ?? '';
    const entry = ctx.state.oauthCodes.get(code);
    if (
      !entry ||
      entry.used ||
      entry.schoolId !== school.id ||
      Date.now() - entry.createdAt > CODE_VALIDITY_MS
    ) {
      return json(401, { status: 'error', msg: 'Der Anmeldecode ist ungültig oder abgelaufen.' });
    }
    // Spent before the deactivation check, so a refused login uses up the code as well. A second
    // login with it gets 401.
    entry.used = true;
    const user = ctx.state.users.find((u) => u.schoolId === school.id && u.personId === entry.personId)!;
    if (user.deactivation) {
      return json(403, { status: 'error', error: 'user_deactivated', msg: 'Ihr Konto wurde deaktiviert.' });
    }
    // Opened last, so none of the refusals above leaves a session behind.
    const session = openSession(ctx.state, user, false);
    return ok(loginResponseJson(school, user, ctx.state, session));
  });
}
