/**
 * The transport on the phone and in the web build: the platform's XMLHttpRequest through axios.
 * It shows no connect event, so the only signs of a connection are the progress events: sent
 * bytes of the request body and received bytes of the answer. One silence deadline of the
 * receive time-out runs from the start and restarts with every such sign; when it passes, the
 * request is cancelled and counts as a connect time-out if no sign was ever seen, else as a
 * receive time-out. A connected server that answers slowly is never cut earlier than that.
 * Failures the platform reports itself (refused, unreachable, no network) end the request at once.
 */
import type { RequestWatch, RequestWatchOptions, TimeoutKind, Transport } from './transport_types';

class GenericTransport implements Transport {
  watch(options: RequestWatchOptions): RequestWatch {
    const controller = new AbortController();
    let kind: TimeoutKind | undefined;
    let connected = false;
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const silenceMs = options.receiveTimeoutMs;
    const stop = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const arm = () => {
      stop();
      if (finished || silenceMs <= 0) return;
      timer = setTimeout(() => {
        timer = undefined;
        kind = connected ? 'receiveTimeout' : 'connectTimeout';
        controller.abort();
      }, silenceMs);
    };
    const signOfLife = () => {
      connected = true;
      arm();
    };

    const outer = options.signal;
    const onOuterAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', onOuterAbort);

    arm();
    const userUpload = options.onUploadProgress;
    return {
      config: {
        signal: controller.signal,
        timeout: 0,
        onUploadProgress: (event) => {
          signOfLife();
          userUpload?.(event);
        },
        onDownloadProgress: () => signOfLife(),
      },
      timedOut: () => kind,
      finish: () => {
        finished = true;
        stop();
        outer?.removeEventListener('abort', onOuterAbort);
      },
    };
  }

  close(): void {}
}

export function createTransport(): Transport {
  return new GenericTransport();
}
