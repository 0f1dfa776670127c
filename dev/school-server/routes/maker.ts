// The maker's services: the school directory, the oldest supported client version, and small
// stand-ins for the maker's public pages (privacy, support, feedback). The web build is served
// from this server, so without them those links would fall through to the app's own index page
// and open a second copy of the app.
import { html, json } from '../http';
import type { Router } from '../router';
import { schoolJson } from '../state';
import { escapeHtml, pageShell } from './page_kit';

export const DIRECTORY_PATH = '/adminconsole/www/public_html/GetAllSchools.php';
export const VERSION_PATH = '/api/oldest-supported-client-version';
export const PRIVACY_PATH = '/datenschutz';
export const SUPPORT_PATH = '/appsupport';
export const FEEDBACK_PATH = '/app-feedback';

function makerPage(title: string, body: string) {
  return html(200, pageShell(title, `<h1>${escapeHtml(title)}</h1>${body}`));
}

export function addMakerRoutes(router: Router): void {
  router.get(DIRECTORY_PATH, ({ query, state }) => {
    const projectId = query.projectId;
    if (projectId !== undefined) {
      // One school: an array with that school, empty when the id is unknown.
      const wanted = /^\d+$/.test(projectId) ? Number(projectId) : Number.NaN;
      return json(200, state.schools.filter((s) => s.id === wanted).map(schoolJson));
    }
    return json(200, state.schools.map(schoolJson));
  });

  router.get(VERSION_PATH, ({ state }) => json(200, { status: 'ok', data: state.oldestSupportedVersion }));

  router.get(PRIVACY_PATH, () =>
    makerPage(
      'Datenschutz',
      '<p>Die Datenschutzerklärung des Herstellers. Diese Seite des lokalen Schulservers steht für sie.</p>',
    ),
  );
  router.get(SUPPORT_PATH, () =>
    makerPage(
      'Support-Portal',
      '<p>Das Support-Portal des Herstellers. Diese Seite des lokalen Schulservers steht für es.</p>',
    ),
  );
  // The feedback page shows what the app sent, in the order it came.
  router.get(FEEDBACK_PATH, ({ queryOrder, query }) => {
    const rows = [...new Set(queryOrder)]
      .map((key) => `<tr><th>${escapeHtml(key)}</th><td>${escapeHtml(query[key] ?? '')}</td></tr>`)
      .join('');
    return makerPage(
      'Feedback',
      `<p>Das Feedback-Formular des Herstellers. Die App hat mitgegeben:</p><table>${rows}</table>`,
    );
  });
}
