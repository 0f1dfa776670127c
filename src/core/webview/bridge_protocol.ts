/**
 * What a school page and the app say to each other through the web view's message bridge. The
 * page side is injected by the app (see `bridgeScript`); a page served in a frame of the browser
 * build may also post the channel's messages to its parent window itself.
 */
import { appIntegrationPrefix } from './navigation_rules';
import { pageChannelName } from './page_channel';

export type BridgeMessage =
  /** A text posted on the page channel. */
  | { readonly kind: 'channel'; readonly message: string }
  /** A page script called a script handler of the app. */
  | {
      readonly kind: 'handler';
      readonly id: number;
      readonly name: string;
      readonly args: readonly unknown[];
    }
  /** The result of a script the app ran in the page. */
  | { readonly kind: 'result'; readonly id: string; readonly ok: boolean; readonly value: unknown }
  /** A window event of the page, posted to the parent window by a page in a frame. */
  | { readonly kind: 'event'; readonly name: string; readonly detail: unknown }
  /**
   * A tap on an app-integration link inside a frame of the page's own origin, reported by the
   * page script of the main frame (which can reach only frames of its own origin).
   */
  | { readonly kind: 'appLink'; readonly url: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a bridge message from the web view's message text (JSON), or undefined for anything else. */
export function parseBridgeText(data: string): BridgeMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || parsed.taveloBridge !== 1) return undefined;
  switch (parsed.kind) {
    case 'channel':
      return typeof parsed.message === 'string' ? { kind: 'channel', message: parsed.message } : undefined;
    case 'handler':
      return typeof parsed.id === 'number' && typeof parsed.name === 'string' && Array.isArray(parsed.args)
        ? { kind: 'handler', id: parsed.id, name: parsed.name, args: parsed.args }
        : undefined;
    case 'result':
      return typeof parsed.id === 'string' && typeof parsed.ok === 'boolean'
        ? { kind: 'result', id: parsed.id, ok: parsed.ok, value: parsed.value }
        : undefined;
    case 'appLink':
      return typeof parsed.url === 'string' ? { kind: 'appLink', url: parsed.url } : undefined;
    default:
      return undefined;
  }
}

/**
 * Reads what a page in a frame posted to its parent window: `{channel: "TaveloAppChannel",
 * message}` for the page channel, `{channel: <event name>, detail}` for a window event.
 */
export function parseFramePost(data: unknown): BridgeMessage | undefined {
  if (!isRecord(data) || typeof data.channel !== 'string') return undefined;
  if (data.channel === pageChannelName) {
    return { kind: 'channel', message: typeof data.message === 'string' ? data.message : '' };
  }
  return { kind: 'event', name: data.channel, detail: data.detail };
}

/** A value written into a script: JSON that cannot close a script element or break a line. */
export function scriptLiteral(value: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    // Cyclic values and big integers have no JSON form.
    json = undefined;
  }
  return (json ?? 'null')
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The page side of the bridge, run in the page before its content (and again after it loaded,
 * when the first run came too late). It defines `window.TaveloAppChannel` and, for the in-app
 * component, `window.taveloInAppWebview.callHandler(name, ...args)`, which resolves with the
 * handler's result. Everything travels as JSON through `window.ReactNativeWebView.postMessage`.
 *
 * It also watches the page's frames: in every frame this page may script (its own origin, as the
 * browser decides; frames of other origins stay out of reach) a tap on an app-integration link is
 * stopped and reported as `appLink`, because the platform's navigation request of a frame does
 * not tell which origin asked.
 */
export function bridgeScript(withScriptHandlers: boolean): string {
  return `(function () {
  if (window.TaveloAppChannel && window.TaveloAppChannel.__tavelo) return;
  var native = window.ReactNativeWebView;
  if (!native || typeof native.postMessage !== 'function') return;
  function post(payload) {
    payload.taveloBridge = 1;
    var text;
    try { text = JSON.stringify(payload); } catch (e) { payload.args = []; payload.value = null; text = JSON.stringify(payload); }
    native.postMessage(text);
  }
  window.TaveloAppChannel = {
    __tavelo: true,
    postMessage: function (message) { post({ kind: 'channel', message: message == null ? '' : String(message) }); }
  };
  var appLinkPrefix = ${scriptLiteral(appIntegrationPrefix)};
  function onFrameClick(event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var node = event.target;
    while (node && !(node.nodeType === 1 && node.tagName && node.tagName.toUpperCase() === 'A' && node.hasAttribute('href'))) node = node.parentNode;
    if (!node) return;
    var href = node.getAttribute('href') || '';
    if (href.indexOf(appLinkPrefix) !== 0) return;
    event.preventDefault();
    post({ kind: 'appLink', url: href });
  }
  function watchFrames(doc) {
    function hook(frame) {
      var inner = null;
      try { inner = frame.contentDocument; } catch (e) { inner = null; }
      if (!inner || inner.__taveloFrameLinks) return;
      inner.__taveloFrameLinks = true;
      inner.addEventListener('click', onFrameClick, true);
      watchFrames(inner);
    }
    // A frame's every new document (its load event reaches the enclosing document when captured).
    doc.addEventListener('load', function (event) {
      var target = event.target;
      if (target && target.tagName && target.tagName.toUpperCase() === 'IFRAME') hook(target);
    }, true);
    var frames = doc.getElementsByTagName('iframe');
    for (var i = 0; i < frames.length; i++) hook(frames[i]);
  }
  try { watchFrames(document); } catch (e) { /* the page works on without it */ }
  ${
    withScriptHandlers
      ? `var pending = {};
  var nextId = 1;
  window.taveloInAppWebview = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      var id = nextId++;
      return new Promise(function (resolve, reject) {
        pending[id] = { resolve: resolve, reject: reject };
        post({ kind: 'handler', id: id, name: String(name), args: args });
      });
    },
    _settle: function (id, ok, value) {
      var call = pending[id];
      if (!call) return;
      delete pending[id];
      if (ok) call.resolve(value); else call.reject(new Error(String(value)));
    }
  };`
      : ''
  }
})();
true;`;
}

/** Settles a page's script-handler call with the handler's result (or its error text). */
export function settleHandlerScript(id: number, ok: boolean, value: unknown): string {
  return `window.taveloInAppWebview && window.taveloInAppWebview._settle(${scriptLiteral(id)}, ${ok ? 'true' : 'false'}, ${scriptLiteral(value ?? null)});
true;`;
}

/**
 * Runs a script in the page and posts its result back under the id: the value of the script's
 * last expression, as JSON (a value that has no JSON form comes back as null).
 */
export function evaluationScript(id: string, source: string): string {
  return `(function () {
  var native = window.ReactNativeWebView;
  function post(ok, value) {
    var text;
    try { text = JSON.stringify({ taveloBridge: 1, kind: 'result', id: ${scriptLiteral(id)}, ok: ok, value: value === undefined ? null : value }); }
    catch (e) { text = JSON.stringify({ taveloBridge: 1, kind: 'result', id: ${scriptLiteral(id)}, ok: ok, value: null }); }
    if (native && typeof native.postMessage === 'function') native.postMessage(text);
  }
  try { post(true, (0, eval)(${scriptLiteral(source)})); }
  catch (e) { post(false, String(e && e.message ? e.message : e)); }
})();
true;`;
}

/**
 * Forwards a window event of the page to a script handler: the handler is called with the
 * event's `detail`. Installed once per page.
 */
export function windowEventForwardScript(eventName: string, handlerName: string): string {
  const key = `${eventName}\u0000${handlerName}`;
  return `(function () {
  var installed = window.__taveloForwards = window.__taveloForwards || {};
  if (installed[${scriptLiteral(key)}]) return;
  installed[${scriptLiteral(key)}] = true;
  window.addEventListener(${scriptLiteral(eventName)}, function (event) {
    if (window.taveloInAppWebview) window.taveloInAppWebview.callHandler(${scriptLiteral(handlerName)}, event.detail);
  });
})();
true;`;
}
