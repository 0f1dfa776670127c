/*
 * Runs one school server over a temporary app build and checks which paths get a page of the
 * maker's and which get the app's index, told apart by the "root" id written into that index. The
 * tests share the server and directory from `beforeAll` to `afterAll`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type SchoolServer, startSchoolServer } from './index';
import { request } from './test_client';

// Served with an app build, as in the demo: the maker's pages must not fall through to its index.
let server: SchoolServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(path.join(tmpdir(), 'maker-pages-'));
  writeFileSync(
    path.join(staticDir, 'index.html'),
    '<!DOCTYPE html><title>the app</title><div id="root"></div>',
  );
  // Port 0 lets the system pick a free port, so requests must take their address from
  // `server.url`.
  server = await startSchoolServer({ port: 0, staticDir, log: false });
});
afterAll(async () => {
  // Close first, so the directory is not deleted under a running server.
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

test.each([
  ['/datenschutz', 'Datenschutz'],
  ['/appsupport', 'Support-Portal'],
  ['/app-feedback?project_id=12', 'Feedback'],
])('%s answers a page of its own, not the app', async (address, heading) => {
  const res = await request(`${server.url}${address}`);
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  expect(res.body).toContain(`<h1>${heading}</h1>`);
  expect(res.body).not.toContain('id="root"');
});

test('the feedback page lists what it was sent, in order and escaped', async () => {
  // Encoding keeps the "&" inside the name from splitting the parameter in two.
  const query = new URLSearchParams([
    ['project_id', '12'],
    ['lastName', '<b>Keller & Co</b>'],
    ['roles', 'Role.guardian, Role.teacher'],
  ]);
  const res = await request(`${server.url}/app-feedback?${query}`);
  // Captures stay raw HTML, so "&" must show up as "&amp;"; a row with attributes or a line break
  // would not match.
  const rows = [...res.body.matchAll(/<tr><th>(.*?)<\/th><td>(.*?)<\/td><\/tr>/g)].map((m) => [m[1], m[2]]);
  expect(rows).toEqual([
    ['project_id', '12'],
    ['lastName', '&lt;b&gt;Keller &amp; Co&lt;/b&gt;'],
    ['roles', 'Role.guardian, Role.teacher'],
  ]);
});

test('another client path still gets the app', async () => {
  const res = await request(`${server.url}/account/12/1001/dashboard`);
  expect(res.body).toContain('id="root"');
});
