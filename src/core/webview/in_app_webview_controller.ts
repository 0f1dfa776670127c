/**
 * The controller of the in-app web view: script handlers that the page's scripts call by name,
 * scripts the app runs in the loaded page, and window events of the page forwarded to a
 * handler. The compose screen's receiver selection uses it like this:
 *
 *   <WebViewDispatcher feature={feature} httpProfile={profile} onPageLoaded={(controller) => {
 *     controller.addJavaScriptHandler(receiversUpdated, ([detail]) => { ...detail.receiverIds... });
 *     void controller.forwardWindowEvent(receiversUpdated);
 *   }} />
 *
 * Handlers and script results are taken only from the school's own pages.
 */
import { logger } from '../logs/logger';
import type { BridgeMessage } from './bridge_protocol';
import { evaluationScript, settleHandlerScript, windowEventForwardScript } from './bridge_protocol';

/** A script handler: gets the arguments the page passed; its result (or error) goes back to the page. */
export type JavaScriptHandler = (args: readonly unknown[]) => unknown;

/** How the controller reaches the page shown now. */
export interface PageScriptTarget {
  /**
   * Runs a script in the page; false when the page cannot be scripted from here (a page of
   * another origin in a frame of the browser build).
   */
  inject(script: string): boolean;
}

export class ScriptEvaluationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScriptEvaluationError';
  }
}

/** How long a script's result is waited for before the evaluation fails. */
export const evaluationTimeoutMs = 10_000;

interface PendingEvaluation {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

export class InAppWebViewController {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly pending = new Map<string, PendingEvaluation>();
  /** Window events forwarded to handlers, for pages that post them to the parent window instead. */
  private readonly forwards = new Map<string, string>();
  private nextEvaluationId = 1;
  private _url: string | undefined;
  private _disposed = false;

  constructor(private readonly target: PageScriptTarget) {}

  /** The address of the page shown now (after its load finished). */
  get url(): string | undefined {
    return this._url;
  }

  /** Registers a handler under a name, replacing a handler of the same name. */
  addJavaScriptHandler(handlerName: string, callback: JavaScriptHandler): void {
    this.handlers.set(handlerName, callback);
  }

  /** Removes the handler of that name and returns it. */
  removeJavaScriptHandler(handlerName: string): JavaScriptHandler | undefined {
    const handler = this.handlers.get(handlerName);
    this.handlers.delete(handlerName);
    return handler;
  }

  hasJavaScriptHandler(handlerName: string): boolean {
    return this.handlers.has(handlerName);
  }

  /**
   * Runs a script in the loaded page and resolves with the value of its last expression (as
   * JSON, so functions and cyclic values come back as null). Fails when the script throws, the
   * page cannot be scripted, the page goes away first or no result comes within 10 s.
   */
  evaluateJavascript(source: string): Promise<unknown> {
    if (this._disposed) return Promise.reject(new ScriptEvaluationError('The web view is gone'));
    const id = `e${this.nextEvaluationId++}`;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new ScriptEvaluationError('The page did not answer in time'));
      }, evaluationTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      if (!this.target.inject(evaluationScript(id, source))) {
        this.settle(id, false, 'The page cannot be scripted from the app');
      }
    });
  }

  /**
   * Calls the handler `handlerName` with the event's `detail` whenever the page dispatches the
   * window event `eventName`. Install it once the page has loaded (in `onPageLoaded`); a page in
   * a frame of another origin, which the app cannot script, reaches the handler by posting
   * `{channel: eventName, detail}` to its parent window.
   */
  async forwardWindowEvent(eventName: string, handlerName: string = eventName): Promise<void> {
    this.forwards.set(eventName, handlerName);
    this.target.inject(windowEventForwardScript(eventName, handlerName));
  }

  /** Called by the web view for a message of the school's own page. */
  receive(message: BridgeMessage): void {
    if (this._disposed) return;
    switch (message.kind) {
      case 'handler':
        void this.callHandler(message.name, message.args).then(({ ok, value }) =>
          this.target.inject(settleHandlerScript(message.id, ok, value)),
        );
        return;
      case 'result':
        this.settle(message.id, message.ok, message.value);
        return;
      case 'event': {
        const handlerName = this.forwards.get(message.name);
        if (handlerName !== undefined) void this.callHandler(handlerName, [message.detail]);
        return;
      }
      case 'channel':
        return;
    }
  }

  /** Called by the web view when a page has finished loading. */
  pageLoaded(url: string): void {
    this._url = url;
  }

  /** Called by the web view when a new page starts: results of the old page will not come. */
  pageStarted(): void {
    for (const id of [...this.pending.keys()])
      this.settle(id, false, 'The page changed before the script answered');
  }

  dispose(): void {
    this._disposed = true;
    for (const id of [...this.pending.keys()]) this.settle(id, false, 'The web view is gone');
    this.handlers.clear();
    this.forwards.clear();
  }

  private async callHandler(
    name: string,
    args: readonly unknown[],
  ): Promise<{ ok: boolean; value: unknown }> {
    const handler = this.handlers.get(name);
    if (handler === undefined) {
      logger.w(`The page called the script handler "${name}", which is not registered`);
      return { ok: false, value: `No handler "${name}"` };
    }
    try {
      return { ok: true, value: await handler(args) };
    } catch (error) {
      logger.e(`The script handler "${name}" failed`, { error });
      return { ok: false, value: error instanceof Error ? error.message : String(error) };
    }
  }

  private settle(id: string, ok: boolean, value: unknown): void {
    const call = this.pending.get(id);
    if (call === undefined) return;
    this.pending.delete(id);
    clearTimeout(call.timer);
    if (ok) call.resolve(value);
    else call.reject(new ScriptEvaluationError(String(value)));
  }
}
