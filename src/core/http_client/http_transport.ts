/**
 * The transport in Node (tests, tools): node:http and node:https with a connect time-out that
 * runs until the socket is connected (TLS handshake included) and a receive time-out that runs
 * once the request is sent and restarts with every piece of the answer. A connected server that
 * answers slowly is therefore never cut before the receive time-out.
 *
 * The phone and the web build use ./generic_transport (picked by the `.native`/`.web` files).
 */
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { TLSSocket } from 'node:tls';
import type { TimeoutKind, Transport, RequestWatch, RequestWatchOptions } from './transport_types';

/** Raised into the request when a time-out ends it; the client reads the kind from the watch. */
class TimeoutSignal extends Error {
  constructor(readonly kind: TimeoutKind) {
    super(kind);
    this.name = 'TimeoutSignal';
  }
}

type RequestCallback = (res: http.IncomingMessage) => void;

class NodeTransport implements Transport {
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  private readonly httpsAgent = new https.Agent({ keepAlive: true });

  watch(options: RequestWatchOptions): RequestWatch {
    let kind: TimeoutKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let finished = false;
    const cleanups: (() => void)[] = [];

    const stop = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const finish = () => {
      finished = true;
      stop();
      for (const cleanup of cleanups.splice(0)) cleanup();
    };

    const request = (requestOptions: http.RequestOptions, callback: RequestCallback): http.ClientRequest => {
      const isHttps = requestOptions.protocol === 'https:';
      const req = (isHttps ? https : http).request(requestOptions, callback);
      let connected = false;
      let sent = false;

      const arm = (which: TimeoutKind, ms: number) => {
        stop();
        if (finished || ms <= 0) return;
        timer = setTimeout(() => {
          timer = undefined;
          kind = which;
          req.destroy(new TimeoutSignal(which));
        }, ms);
      };
      const armReceiveWhenReady = () => {
        if (connected && sent) arm('receiveTimeout', options.receiveTimeoutMs);
      };

      arm('connectTimeout', options.connectTimeoutMs);

      req.on('socket', (socket: Socket) => {
        const onConnected = () => {
          connected = true;
          stop();
          armReceiveWhenReady();
        };
        const onData = () => {
          if (connected && sent) arm('receiveTimeout', options.receiveTimeoutMs);
        };
        socket.on('data', onData);
        cleanups.push(() => socket.off('data', onData));
        if (socket.connecting) {
          const event = socket instanceof TLSSocket ? 'secureConnect' : 'connect';
          socket.once(event, onConnected);
          cleanups.push(() => socket.off(event, onConnected));
        } else {
          onConnected();
        }
      });
      req.on('finish', () => {
        sent = true;
        armReceiveWhenReady();
      });
      req.once('close', () => {
        // The answer has been read in full (or the request failed): the socket goes back to the pool.
        finish();
      });
      return req;
    };

    return {
      config: {
        transport: { request },
        httpAgent: this.httpAgent,
        httpsAgent: this.httpsAgent,
        maxRedirects: 0,
        timeout: 0,
        ...(options.signal === undefined ? {} : { signal: options.signal }),
        ...(options.onUploadProgress === undefined ? {} : { onUploadProgress: options.onUploadProgress }),
      },
      timedOut: () => kind,
      finish,
    };
  }

  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}

export function createTransport(): Transport {
  return new NodeTransport();
}
