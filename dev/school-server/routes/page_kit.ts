// The frame of the school's pages: a small stylesheet and the page script that talks to the app.

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** A value for an inline script: JSON with "<" escaped so it cannot close the script element. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; padding: 16px; color: #333; background: #fff; line-height: 1.45; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  h2 { font-size: 17px; margin: 20px 0 8px; }
  .muted { color: #777; font-size: 14px; }
  .card { border: 1px solid #e3e3e3; border-radius: 10px; padding: 12px 14px; margin: 10px 0; }
  button, .button { display: inline-block; background: #007FE7; color: #fff; border: 0; border-radius: 8px; padding: 11px 18px; font-size: 16px; text-decoration: none; cursor: pointer; }
  button.secondary { background: #eef4fb; color: #007FE7; }
  button:disabled { opacity: .5; }
  label { display: block; margin: 10px 0 4px; font-weight: 600; }
  input[type=text], input[type=date], input[type=password], select, textarea { width: 100%; padding: 10px; border: 1px solid #ccc; border-radius: 8px; font-size: 16px; }
  .check { display: flex; align-items: center; gap: 10px; padding: 8px 0; border-bottom: 1px solid #f0f0f0; font-weight: 400; margin: 0; }
  .check input { width: 20px; height: 20px; }
  .status { margin-top: 12px; font-weight: 600; color: #2e7d32; min-height: 1.4em; }
  .status.error { color: #df2935; }
  ul.accounts { list-style: none; padding: 0; }
  a.account { display: block; padding: 12px; border: 1px solid #ddd; border-radius: 8px; margin: 8px 0; color: #333; text-decoration: none; }
  table { border-collapse: collapse; width: 100%; }
  td, th { border: 1px solid #e3e3e3; padding: 6px; text-align: left; font-size: 14px; }
`;

/**
 * The page script. `taveloApp.post(message)` hands a text to the app: through the
 * "TaveloAppChannel" object that the app's web view provides, or, when the page runs in a frame
 * (the web build shows school pages in an iframe), as `{channel: "TaveloAppChannel", message}`
 * posted to the parent window. `taveloApp.call(action, data)` sends an action of the page to the
 * school server (the page's own address, which carries the credentials).
 */
export const PAGE_SCRIPT = `
(function () {
  var parentOrigin = '*';
  try { if (document.referrer) parentOrigin = new URL(document.referrer).origin; } catch (e) {}
  var inFrame = window.parent && window.parent !== window;
  window.taveloApp = {
    post: function (message) {
      try {
        if (window.TaveloAppChannel && typeof window.TaveloAppChannel.postMessage === 'function') {
          window.TaveloAppChannel.postMessage(message);
          return 'channel';
        }
      } catch (e) {}
      if (inFrame) {
        window.parent.postMessage({ channel: 'TaveloAppChannel', message: message }, parentOrigin);
        return 'parent';
      }
      return 'none';
    },
    postToParent: function (payload) {
      if (inFrame) window.parent.postMessage(payload, parentOrigin);
    },
    call: function (action, data) {
      var body = Object.assign({ action: action }, data || {});
      return fetch(window.location.href, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json', 'Accept': 'application/json' },
        body: JSON.stringify(body)
      }).then(function (res) {
        return res.json().then(function (json) {
          if (!res.ok || json.status !== 'ok') throw new Error(json.msg || ('HTTP ' + res.status));
          return json;
        });
      });
    },
    status: function (text, isError) {
      var el = document.getElementById('status');
      if (!el) return;
      el.textContent = text;
      el.className = isError ? 'status error' : 'status';
    }
  };
})();
`;

export function pageShell(title: string, body: string, script = ''): string {
  return `<!DOCTYPE html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
<script>${PAGE_SCRIPT}</script>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>`;
}
