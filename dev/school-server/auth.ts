// Credential checks of the REST interface. `authPerson` and `authToken` travel in the query of
// GET, PUT and DELETE requests and of the messenger POSTs, in the JSON body of the sign-in related
// requests and of the send request; a token must belong to that person at the school addressed.
import { jsonObject } from './body';
import { json, type Reply } from './http';
import type { Session, UserRecord } from './model';
import type { RequestContext } from './router';
import { findUser, type SchoolRecord } from './state';

export type Authed = { user: UserRecord; session: Session; school: SchoolRecord };

/**
 * How a refused token is answered. The general endpoints (person data, sign-in steps, translation,
 * settings) answer 401, which the app turns into a notice asking to sign in again; the messenger and
 * agenda endpoints answer 403 ("access blocked or token invalid").
 */
export type DenialStatus = 401 | 403;

export const INVALID_TOKEN_MSG = 'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.';

export function invalidToken(status: DenialStatus): Reply {
  return json(status, { status: 'error', error: 'invalid_token', msg: INVALID_TOKEN_MSG });
}

export function badRequest(msg: string, extra: Record<string, unknown> = {}): Reply {
  return json(400, { status: 'error', msg, ...extra });
}

type AuthOptions = { denial: DenialStatus; stage?: Session['stage'] };

export function authFromQuery(ctx: RequestContext, options: AuthOptions): Authed | Reply {
  const person = ctx.query.authPerson;
  const token = ctx.query.authToken;
  if (person === undefined || token === undefined) return invalidToken(options.denial);
  if (!/^\d{1,15}$/.test(person)) return invalidToken(options.denial);
  return check(ctx, Number(person), token, options);
}

/** Credentials inside a JSON object body, under the given keys; the person id must be a JSON number. */
export function authFromBody(
  ctx: RequestContext,
  options: AuthOptions & { personKey?: string; tokenKey?: string },
): Authed | Reply {
  const body = jsonObject(ctx.body);
  if (!body) return badRequest('Ungültige Anfrage: JSON erwartet.');
  const person = body[options.personKey ?? 'authPerson'];
  const token = body[options.tokenKey ?? 'authToken'];
  if (typeof person !== 'number' || !Number.isSafeInteger(person) || typeof token !== 'string') {
    return invalidToken(options.denial);
  }
  return check(ctx, person, token, options);
}

function check(ctx: RequestContext, personId: number, token: string, options: AuthOptions): Authed | Reply {
  const school = ctx.school;
  const session = ctx.state.sessions.get(token);
  if (!school || !session || session.schoolId !== school.id || session.personId !== personId) {
    return invalidToken(options.denial);
  }
  if (session.stage !== (options.stage ?? 'full')) return invalidToken(options.denial);
  const user = findUser(ctx.state, school.id, personId);
  if (!user) return invalidToken(options.denial);
  if (user.deactivation) {
    const d = user.deactivation;
    const status = d.status === 503 ? 503 : options.denial;
    return json(status, {
      status: 'error',
      ...(d.error ? { error: d.error } : {}),
      msg: d.msg,
      ...(d.msgDescription !== null ? { msg_description: d.msgDescription } : {}),
      ...(d.image !== null ? { image: d.image } : {}),
    });
  }
  return { user, session, school };
}

export function isReply(value: Authed | Reply): value is Reply {
  return 'status' in value && typeof (value as Reply).status === 'number';
}
