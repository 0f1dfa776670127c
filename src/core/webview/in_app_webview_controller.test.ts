import { bridgeScript, parseBridgeText } from './bridge_protocol';
import { InAppWebViewController, ScriptEvaluationError } from './in_app_webview_controller';
import { captureVerboseLogs } from './testing_support';

captureVerboseLogs();

/** A page as the web view runs it: the app's scripts run against its window, its posts come back. */
function fakePage() {
  const posted: string[] = [];
  const window = Object.assign(new EventTarget(), {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  }) as unknown as EventTarget & Record<string, unknown>;
  // Assigned only after `deliver` exists, because the controller's target needs `deliver` and
  // `deliver` needs the controller.
  let controller: InAppWebViewController | undefined;
  let scriptable = true;
  // The parameter hides any global `window`, so the bridge's objects land on the fake one. Source
  // passed to `evaluateJavascript` still runs in the global scope, because the evaluation script
  // uses an indirect `eval`.
  const run = (script: string) => new Function('window', script)(window);
  const deliver = () => {
    while (posted.length > 0) {
      const message = parseBridgeText(posted.shift() ?? '');
      if (message !== undefined) controller?.receive(message);
    }
  };
  controller = new InAppWebViewController({
    inject(script) {
      if (!scriptable) return false;
      run(script);
      // The answer comes only after `inject` has returned, so the controller is tested with
      // asynchronous replies.
      queueMicrotask(deliver);
      return true;
    },
  });
  run(bridgeScript(true));
  return {
    controller,
    window,
    deliver,
    setScriptable(value: boolean) {
      scriptable = value;
    },
    /** What a page script does: call an app handler and wait for the answer. */
    callHandler(name: string, ...args: unknown[]): Promise<unknown> {
      const api = window.taveloInAppWebview as { callHandler: (...a: unknown[]) => Promise<unknown> };
      const result = api.callHandler(name, ...args);
      // The page's call posts directly and not through `inject`, so nothing else would empty the
      // queue here.
      deliver();
      return result;
    },
  };
}

/**
 * A zero timeout fires after the queued microtasks, by which time a handler's promise has settled
 * and its answer has been injected.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('script handlers', () => {
  it("receive the page's arguments and answer the page's call", async () => {
    const page = fakePage();
    page.controller.addJavaScriptHandler('sum', (args) => (args as number[]).reduce((a, b) => a + b, 0));
    const answer = page.callHandler('sum', 1, 2, 3);
    await flush();
    await expect(answer).resolves.toBe(6);
  });

  it('are replaced by a handler of the same name, and an unknown or failing handler rejects the call', async () => {
    const page = fakePage();
    page.controller.addJavaScriptHandler('h', () => 'first');
    page.controller.addJavaScriptHandler('h', () => 'second');
    const second = page.callHandler('h');
    page.controller.addJavaScriptHandler('boom', () => {
      throw new Error('broken');
    });
    const failing = page.callHandler('boom');
    const unknown = page.callHandler('nobody');
    // Waiting for all three at once gives both rejecting calls a handler in the same step, so
    // neither counts as an unhandled rejection.
    const [a, b, c] = await Promise.allSettled([second, failing, unknown]);
    expect(a).toEqual({ status: 'fulfilled', value: 'second' });
    expect(b).toMatchObject({ status: 'rejected', reason: { message: 'broken' } });
    expect(c).toMatchObject({ status: 'rejected', reason: { message: 'No handler "nobody"' } });
  });

  it('get the detail of a forwarded window event', async () => {
    const page = fakePage();
    const received: unknown[] = [];
    page.controller.addJavaScriptHandler('messenger-receiver-selection:receivers-updated', ([detail]) => {
      received.push(detail);
    });
    await page.controller.forwardWindowEvent('messenger-receiver-selection:receivers-updated');
    // The second installation finds its event and handler pair already marked on the window and
    // adds no listener; otherwise the single event below would be received twice.
    await page.controller.forwardWindowEvent('messenger-receiver-selection:receivers-updated');
    await flush();
    page.window.dispatchEvent(
      new CustomEvent('messenger-receiver-selection:receivers-updated', { detail: { receiverIds: [5, 7] } }),
    );
    page.deliver();
    await flush();
    expect(received).toEqual([{ receiverIds: [5, 7] }]);
  });

  it('get events that a page in a foreign frame posts to its parent', async () => {
    const page = fakePage();
    page.setScriptable(false);
    const received: unknown[] = [];
    page.controller.addJavaScriptHandler('ev', ([detail]) => received.push(detail));
    // The forward is recorded before the injection is tried, so it holds even though this page
    // refuses the script.
    await page.controller.forwardWindowEvent('ev');
    page.controller.receive({ kind: 'event', name: 'ev', detail: { receiverIds: [1] } });
    // No forward is recorded for this name, so the message is dropped.
    page.controller.receive({ kind: 'event', name: 'other', detail: {} });
    await flush();
    expect(received).toEqual([{ receiverIds: [1] }]);
  });
});

describe('script evaluation', () => {
  it("resolves with the value of the script's last expression", async () => {
    const page = fakePage();
    await expect(page.controller.evaluateJavascript('var a = 20; a * 2 + 2')).resolves.toBe(42);
    // The parentheses make this an object; without them the braces would be a block and the result
    // just `[1, 2]`.
    await expect(page.controller.evaluateJavascript('({ ids: [1, 2] })')).resolves.toEqual({ ids: [1, 2] });
  });

  it('fails when the script throws, the page cannot be scripted, or the page changes first', async () => {
    const page = fakePage();
    await expect(page.controller.evaluateJavascript('throw new Error("nope")')).rejects.toThrow('nope');
    page.setScriptable(false);
    await expect(page.controller.evaluateJavascript('1')).rejects.toBeInstanceOf(ScriptEvaluationError);
    // This target accepts the script but never posts a result, so the evaluation stays pending
    // until `pageStarted` rejects it.
    const silent = new InAppWebViewController({ inject: () => true });
    const waiting = silent.evaluateJavascript('1');
    silent.pageStarted();
    await expect(waiting).rejects.toThrow('The page changed');
  });

  it('fails after the time limit when no answer comes', async () => {
    // The fake clock must be in place before the evaluation starts, or its timer would run on the
    // real one.
    jest.useFakeTimers();
    try {
      const silent = new InAppWebViewController({ inject: () => true });
      const waiting = silent.evaluateJavascript('1');
      // Exactly `evaluationTimeoutMs`, which is just enough for the timer to fire.
      jest.advanceTimersByTime(10_000);
      await expect(waiting).rejects.toThrow('did not answer in time');
    } finally {
      jest.useRealTimers();
    }
  });
});
