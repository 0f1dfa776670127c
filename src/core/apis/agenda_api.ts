/*
 * Fetches one month of an account's agenda and turns the answer into events and filter counters.
 * The request runs under a limit for its whole duration; when that passes, the request is aborted
 * and the caller gets an AgendaTimeoutError. Only an answer with status code 200 and "status" "ok"
 * counts as success. Any other answer is raised as a ResponseException that carries the account's
 * id pair.
 */
import { JsonObjectReader } from '../../libs/json/json_reader';
import { Event } from '../../agenda/models/event';
import { FilterCounter, type MonthAndYear } from '../../agenda/models/month_and_year';
import { type Account, info } from '../accounts_auth_and_sync/models/account';
import type { HttpClient } from '../http_client/http_client';
import { baseUrl, httpClientProvider } from '../http_client/http_client_provider';
import type { HttpResponse } from '../http_client/http_response';
import { isJsonObject } from '../http_client/http_response';
import { logger } from '../logs/logger';
import { instanceProvider } from '../utils/providers';
import { credentials } from './credentials';
import { ResponseException } from './response_exception';

/** The agenda request took longer than its limit as a whole; not a transport error. */
export class AgendaTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`The agenda request took longer than ${limitMs} ms`);
    // The name differs from the class name, so printed errors read "TimeoutException"; use
    // instanceof to recognise the class in code.
    this.name = 'TimeoutException';
  }
}

export interface EventsAndCount {
  readonly events: readonly Event[];
  readonly filterCounter: FilterCounter;
}

/** "2024-03": the year as four digits, the month as two. */
export function agendaMonthSegment(monthAndYear: MonthAndYear): string {
  return `${String(monthAndYear.year).padStart(4, '0')}-${String(monthAndYear.month).padStart(2, '0')}`;
}

/** The agenda of a school's REST interface, one month at a time. */
export class AgendaApi {
  constructor(
    private readonly client: HttpClient,
    /** The limit of the whole request. */
    private readonly limitMs = 10_000,
  ) {}

  async getEventsAndCount(account: Account, monthAndYear: MonthAndYear): Promise<EventsAndCount> {
    const response = await this._withinLimit((signal) =>
      this.client.get(`${baseUrl(account.school)}/v2/agenda/${agendaMonthSegment(monthAndYear)}`, {
        query: credentials(account),
        signal,
      }),
    );
    // This check and the next only log. Both cases go on to the ResponseException at the end of
    // the method.
    if (response.statusCode === undefined) logger.f('The agenda answer has no status code.');
    if (response.statusCode === 403) {
      logger.f(
        `The access to the account ${info(account)} probably has just been blocked, or the token has become invalid.`,
      );
    }
    // The status code alone is not enough, since the server can answer 200 and still state a
    // failure in the body. A body that is not a JSON object is refused too.
    if (response.statusCode === 200 && isJsonObject(response.data) && response.data.status === 'ok') {
      const body = JsonObjectReader.of('agenda answer', response.data);
      return {
        events: body.list('data', Event.fromJsonObject),
        filterCounter: body.object('filterCounter', FilterCounter.fromJson),
      };
    }
    if (response.statusCode === 200) logger.e('The agenda answer has a "status" other than "ok".');
    throw new ResponseException(response, account.idPair);
  }

  /** Runs the request, abandoning it (and stopping it) when the limit passes. */
  private _withinLimit(send: (signal: AbortSignal) => Promise<HttpResponse>): Promise<HttpResponse> {
    const controller = new AbortController();
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => {
        // The promise is settled before the abort, so the failure that the abort causes in the
        // request can no longer replace the time-out error.
        reject(new AgendaTimeoutError(this.limitMs));
        controller.abort();
      }, this.limitMs);
      send(controller.signal).then(
        (response) => {
          // Without this the timer would still fire after the answer and abort a request that is
          // already finished.
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

export const agendaApiProvider = instanceProvider((ref) => new AgendaApi(ref.get(httpClientProvider)));
