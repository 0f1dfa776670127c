// The maker's services: the school directory and the oldest supported client version.
import { json } from '../http';
import type { Router } from '../router';
import { schoolJson } from '../state';

export const DIRECTORY_PATH = '/adminconsole/www/public_html/GetAllSchools.php';
export const VERSION_PATH = '/api/oldest-supported-client-version';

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
}
