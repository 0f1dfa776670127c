import type { IdPair } from '../accounts_auth_and_sync/models/id_pair';
import { type HttpResponse, isJsonObject } from '../http_client/http_response';
import { TransportError, TransportErrorKind } from '../http_client/transport_error';
import { ResponseException } from './response_exception';

/**
 * The rule of every request that changes a state at the server: it is done only when the server
 * answers 200 with a JSON object whose "status" is "ok". A JSON object whose "status" is "error"
 * is the server's refusal even with status 200, and so is any other status: both raise a
 * `ResponseException`, so that the screens show the server's own words. A 200 of any other form
 * (a captive portal's page, a cut-off or foreign answer, an unknown "status") says nothing of
 * whether the change was made: it counts as no usable answer, a transport error of kind response
 * that carries the answer, so that an offline-first caller keeps the change to send it again and
 * the screens tell it apart from a missing connection.
 */
export function checkStateChangeAnswer(
  response: HttpResponse,
  idPair: IdPair,
  options: { reportedByCaller?: boolean } = {},
): void {
  if (response.statusCode !== 200) throw new ResponseException(response, idPair, options);
  if (isJsonObject(response.data) && response.data.status === 'ok') return;
  if (isJsonObject(response.data) && response.data.status === 'error')
    throw new ResponseException(response, idPair, options);
  throw new TransportError(TransportErrorKind.response, response.request, {
    response,
    detail: 'the answer does not confirm the change',
  });
}
