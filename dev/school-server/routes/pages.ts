// The school's web pages shown in the app's web views ("/mobileWebview.php?projectId=...&webview=..."),
// the session hand-over to the browser, pictures, attachment downloads and the maker's
// password-recovery page.
import { randomBytes } from 'node:crypto';
import { jsonObject } from '../body';
import { AGENDA_CATEGORIES } from '../fixtures/events';
import { avatarPng, colourFor, iconSvg } from '../fixtures/images';
import { html, json, ok, type Reply, redirect } from '../http';
import { fullName } from '../json_forms';
import type { Person, UserRecord } from '../model';
import type { RequestContext, Router } from '../router';
import { findUser, type SchoolRecord } from '../state';
import { API } from './general';
import { escapeHtml, pageShell, scriptValue } from './page_kit';

/**
 * Serves the school's pages and the downloads around them. A page request passes through page(),
 * which checks the school, picks a builder by the webview parameter, identifies the viewer and
 * then either renders HTML or, for a POST, hands the body to pageAction. Viewers come from the
 * app's credentials in the address or from a page session, and the first kind creates the second,
 * so links inside a page work without credentials. Builders read ctx.state, while pageAction
 * changes the user record and appends to the action lists. The redirect route passes an existing
 * page session on to a browser.
 */
export const PAGE_PATH = '/mobileWebview.php';
/**
 * The cookie holds a key of ctx.state.pageSessions. That is a different map from
 * ctx.state.sessions, whose keys are the login tokens passed as authToken.
 */
export const SESSION_COOKIE = 'PHPSESSID';

/**
 * setCookie is filled only when pageViewer has just created a page session. It stays undefined
 * when the browser already holds a matching one, and withCookie then leaves the reply unchanged.
 */
type Viewer = { user: UserRecord; person: Person; school: SchoolRecord; setCookie: string | undefined };

/**
 * Splits the header at semicolons and each part at its first equals sign, so a value may itself
 * contain equals signs. Parts without a name or without an equals sign are skipped, and for a
 * repeated name the last value wins. "a=1; b=x=y" gives a as "1" and b as "x=y".
 */
function cookies(ctx: RequestContext): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (ctx.req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) out[part.slice(0, eq).trim()] = decodeURIComponent(part.slice(eq + 1).trim());
  }
  return out;
}

function sessionCookie(id: string): string {
  // Readable by page scripts: the app reads it to hand the session over to the browser.
  return `${SESSION_COOKIE}=${id}; Path=/; SameSite=Lax`;
}

/** Who is looking at a page: by the credentials in its address, else by its session cookie. */
function pageViewer(ctx: RequestContext): Viewer | undefined {
  const school = ctx.school;
  if (!school) return undefined;
  const { authPerson, authToken } = ctx.query;
  const current = cookies(ctx)[SESSION_COOKIE];
  // Only a person id made of digits is tried. If the credentials are missing or fail a check
  // below, control falls through to the cookie instead of refusing at once.
  if (authPerson && authToken && /^\d+$/.test(authPerson)) {
    const session = ctx.state.sessions.get(authToken);
    const user = findUser(ctx.state, school.id, Number(authPerson));
    // The token alone is not enough: its session must have reached the full stage and belong to
    // this very person and school. The deactivation check runs on each request, so a user who is
    // deactivated later loses the pages although the session still exists.
    if (
      session &&
      user &&
      session.stage === 'full' &&
      session.schoolId === school.id &&
      session.personId === user.personId &&
      !user.deactivation
    ) {
      const existing = current ? ctx.state.pageSessions.get(current) : undefined;
      let setCookie: string | undefined;
      // A matching page session is reused, so repeated page loads do not pile up entries. If the
      // cookie belongs to another person or school, a new session is made and its cookie replaces
      // the old one, otherwise later links would show the previous person's pages.
      if (!existing || existing.personId !== user.personId || existing.schoolId !== school.id) {
        const id = randomBytes(16).toString('hex');
        ctx.state.pageSessions.set(id, { schoolId: school.id, personId: user.personId });
        setCookie = sessionCookie(id);
      }
      return { user, person: ctx.state.persons.get(user.personId)!, school, setCookie };
    }
  }
  const page = current ? ctx.state.pageSessions.get(current) : undefined;
  // The cookie path, used by links that carry no credentials. The session must belong to the
  // requested school, since the same cookie name serves all schools.
  if (page && page.schoolId === school.id) {
    const user = findUser(ctx.state, school.id, page.personId);
    if (user && !user.deactivation)
      return { user, person: ctx.state.persons.get(user.personId)!, school, setCookie: undefined };
  }
  return undefined;
}

/**
 * Copies the reply with the new cookie added and marks it no-store, so that a response that hands
 * out a session is not kept in a cache. The existing headers stay, apart from these two names.
 */
function withCookie(reply: Reply, viewer: Viewer | undefined): Reply {
  if (!viewer?.setCookie) return reply;
  return {
    ...reply,
    headers: { ...reply.headers, 'Set-Cookie': viewer.setCookie, 'Cache-Control': 'no-store' },
  };
}

const esc = escapeHtml;

/**
 * Builds a link with the app's own scheme, which carries the receivers as a comma-separated list:
 * ids 3 and 7 become personIds=3,7. Only the label needs escaping, as the ids are numbers.
 */
function sendMessageLink(ids: number[], label: string): string {
  return `<a class="button secondary" href="taveloapp://sendmessage?personIds=${ids.join(',')}">${esc(label)}</a>`;
}

/**
 * Returns the first teacher of the school whose classes include the given one, in the order of the
 * persons map. With several teachers in a class the others are ignored, and without one the result
 * is undefined.
 */
function classTeacher(ctx: RequestContext, school: SchoolRecord, schoolClass: string): Person | undefined {
  return [...ctx.state.persons.values()].find(
    (p) => p.schoolId === school.id && p.kind === 'teacher' && p.classes.includes(schoolClass),
  );
}

/**
 * Searches only the viewer's own children, so the id of somebody else's child gives undefined,
 * just like a missing parameter, which turns into NaN and equals nothing.
 */
function childOf(viewer: Viewer, ctx: RequestContext) {
  const id = Number(ctx.query.childId);
  return viewer.user.children.find((c) => c.personId === id);
}

/**
 * pageShell escapes the title but inserts body and script as they are. A builder must therefore
 * pass text through esc for the body and values through scriptValue for the script.
 */
type PageBuilder = (ctx: RequestContext, viewer: Viewer) => { title: string; body: string; script?: string };

/**
 * Keyed by the webview parameter. An entry here takes precedence over a generic page of the same
 * name, and the name is also what pageAction compares before it accepts an action.
 */
const PAGES: Record<string, PageBuilder> = {
  absences: (ctx, viewer) => {
    const child = childOf(viewer, ctx);
    const name = child ? child.firstName : 'Ihr Kind';
    // The button is disabled while the request runs, so a double click does not report twice, and
    // it is enabled again only on failure. After success the page waits 400 ms before it asks the
    // app to close it, which leaves the message visible for a moment. Without a matching child the
    // script sends null as childId.
    return {
      title: 'Absenz melden',
      body: `<h1>Absenz melden</h1>
<p class="muted">für ${esc(name)}</p>
<form id="absence">
<label for="date">Datum</label><input type="date" id="date" required>
<label for="reason">Grund</label>
<select id="reason"><option>Krankheit</option><option>Arzttermin</option><option>Familiärer Anlass</option></select>
<label for="comment">Bemerkung</label><textarea id="comment" rows="3"></textarea>
<label for="file">Arztzeugnis (optional)</label><input type="file" id="file" accept="image/*,application/pdf">
<p><button type="submit" id="save">Absenz melden</button></p>
<div id="status" class="status"></div>
</form>`,
      script: `
document.getElementById('date').valueAsDate = new Date();
document.getElementById('absence').addEventListener('submit', function (event) {
  event.preventDefault();
  var button = document.getElementById('save');
  button.disabled = true;
  taveloApp.call('absence', {
    childId: ${scriptValue(child?.personId ?? null)},
    date: document.getElementById('date').value,
    reason: document.getElementById('reason').value,
    comment: document.getElementById('comment').value
  }).then(function () {
    taveloApp.status('Die Absenz wurde gemeldet.');
    taveloApp.post('trackAbsenceCreated');
    setTimeout(function () { taveloApp.post('closeWebview'); }, 400);
  }).catch(function (error) {
    button.disabled = false;
    taveloApp.status(error.message, true);
  });
});`,
    };
  },

  schoolinfo: (ctx, viewer) => {
    const lead = [...ctx.state.persons.values()]
      .filter(
        (p) =>
          p.schoolId === viewer.school.id &&
          (p.roleLabel === 'Schulleitung' || p.roleLabel === 'Sekretariat'),
      )
      .map((p) => p.id);
    // The address carries no credentials, so opening it depends on the cookie path of pageViewer.
    // The same holds for the embedded site plan below.
    const docs = `${viewer.school.domain}${PAGE_PATH}?projectId=${viewer.school.id}&webview=documents`;
    return {
      title: 'Schulinformationen',
      body: `<h1>${esc(viewer.school.name)}</h1>
<div class="card"><h2>Kontakt</h2>
<p>Sekretariat: <a href="tel:+41440000000">044 000 00 00</a><br>
E-Mail: <a href="mailto:sekretariat@example.org">sekretariat@example.org</a></p>
<p>${sendMessageLink(lead, 'Schulleitung und Sekretariat schreiben')}</p></div>
<div class="card"><h2>Links</h2>
<p><a href="https://example.org/schulweg">Sicherer Schulweg (externe Seite)</a></p>
<p><a href="${esc(docs)}">Dokumente der Schule</a></p></div>
<div class="card"><h2>Lageplan</h2>
<iframe title="Lageplan" src="${esc(`${viewer.school.domain}${PAGE_PATH}?projectId=${viewer.school.id}&webview=map-embed`)}" style="width:100%;height:140px;border:0"></iframe></div>`,
    };
  },

  'map-embed': () => ({
    title: 'Lageplan',
    body: '<div style="background:#e8f1fb;border-radius:8px;padding:30px;text-align:center">Schulhaus · Turnhalle · Pausenplatz</div>',
  }),

  timetable: (ctx, viewer) => {
    const child = childOf(viewer, ctx);
    // The index sets the hour and also picks the Tuesday subject, so both lists must stay equally
    // long. Index 2 gives 8 + 2, hence 10.00 with NMG on Monday and Mathematik on Tuesday.
    const rows = ['Mathematik', 'Deutsch', 'NMG', 'Sport', 'Französisch']
      .map(
        (subject, i) =>
          `<tr><td>${8 + i}.00</td><td>${esc(subject)}</td><td>${esc(['Deutsch', 'Musik', 'Mathematik', 'Gestalten', 'Englisch'][i]!)}</td></tr>`,
      )
      .join('');
    return {
      title: 'Stundenplan',
      body: `<h1>Stundenplan${child ? ` ${esc(child.firstName)}` : ''}</h1><table><tr><th>Zeit</th><th>Montag</th><th>Dienstag</th></tr>${rows}</table>`,
    };
  },

  talks: (ctx, viewer) => {
    const child = childOf(viewer, ctx);
    // The teacher is found through the child's class, so without a child, or without a teacher for
    // that class, the page leaves out the message button.
    const teacher = child ? classTeacher(ctx, viewer.school, child.schoolClass) : undefined;
    return {
      title: 'Elterngespräche',
      body: `<h1>Elterngespräche</h1>
<div class="card">Dienstag, 14.00 Uhr – frei</div><div class="card">Mittwoch, 16.30 Uhr – frei</div>
${teacher ? `<p>${sendMessageLink([teacher.id], `${fullName(teacher)} schreiben`)}</p>` : ''}`,
    };
  },

  'change-password': () => ({
    title: 'Passwort ändern',
    body: `<h1>Passwort ändern</h1>
<form id="pw"><label for="pw1">Neues Passwort</label><input type="password" id="pw1" required>
<label for="pw2">Passwort wiederholen</label><input type="password" id="pw2" required>
<p><button type="submit">Speichern</button></p><div id="status" class="status"></div></form>`,
    script: `
document.getElementById('pw').addEventListener('submit', function (event) {
  event.preventDefault();
  var a = document.getElementById('pw1').value, b = document.getElementById('pw2').value;
  if (a !== b) { taveloApp.status('Die Passwörter stimmen nicht überein.', true); return; }
  taveloApp.call('changePassword', { newPassword: a }).then(function () {
    taveloApp.status('Das Passwort wurde geändert.');
    setTimeout(function () { taveloApp.post('closeWebview'); }, 400);
  }).catch(function (error) { taveloApp.status(error.message, true); });
});`,
  }),

  'my-profile': (_ctx, viewer) => ({
    title: 'Mein Profil',
    body: `<h1>${esc(fullName(viewer.person))}</h1>
<div class="card"><p>${esc(viewer.person.roleLabel)}</p>
<p>E-Mail: ${esc(viewer.user.emailPrivate || viewer.user.emailBusiness || '–')}</p></div>
<p><a href="https://example.org/hilfe">Hilfe zum Profil (externe Seite)</a></p>`,
  }),

  agendaFilter: (_ctx, viewer) => {
    // The user record stores the hidden categories, not the shown ones. A category that is not in
    // the stored list, such as one added later, therefore starts out checked.
    const hidden = new Set(viewer.user.agendaHiddenCategories);
    const boxes = AGENDA_CATEGORIES.map(
      (c) =>
        `<label class="check"><input type="checkbox" name="category" value="${esc(c)}"${hidden.has(c) ? '' : ' checked'}>${esc(c)}</label>`,
    ).join('');
    // The form sends the checked values as the shown list, and pageAction turns them into the
    // hidden list. Saving keeps the page open, and only the close button asks the app to close it.
    return {
      title: 'Agenda-Filter',
      body: `<h1>Agenda-Filter</h1><p class="muted">Welche Einträge möchten Sie in der Agenda sehen?</p>
<form id="filter">${boxes}<p><button type="submit">Filter speichern</button> <button type="button" class="secondary" id="close">Schliessen</button></p>
<div id="status" class="status"></div></form>`,
      script: `
document.getElementById('filter').addEventListener('submit', function (event) {
  event.preventDefault();
  var shown = Array.prototype.map.call(document.querySelectorAll('input[name=category]:checked'), function (el) { return el.value; });
  taveloApp.call('agendaFilter', { shown: shown }).then(function () {
    taveloApp.status('Der Filter wurde gespeichert.');
  }).catch(function (error) { taveloApp.status(error.message, true); });
});
document.getElementById('close').addEventListener('click', function () { taveloApp.post('closeWebview'); });`,
    };
  },

  messengerReceiverSelection: (ctx, viewer) => {
    // Leaves out the viewer and everyone who is not receivable. All groups are built from this
    // list, so none of them can offer such a person.
    const persons = [...ctx.state.persons.values()].filter(
      (p) => p.schoolId === viewer.school.id && p.id !== viewer.person.id && p.receivable,
    );
    // The set removes classes that several persons share, and sorting keeps the group order
    // independent of the order of the persons.
    const classes = [...new Set(persons.flatMap((p) => p.classes))].sort();
    // Groups may overlap: a guardian with children in two classes appears in both parent groups.
    // Empty groups are dropped at the end, so a class without receivable students gets no student
    // section.
    const groups: { name: string; members: Person[] }[] = [
      ...classes.map((c) => ({
        name: `Eltern der Klasse ${c}`,
        members: persons.filter((p) => p.kind === 'guardian' && p.classes.includes(c)),
      })),
      ...classes.map((c) => ({
        name: `Schülerinnen und Schüler ${c}`,
        members: persons.filter((p) => p.kind === 'student' && p.classes.includes(c)),
      })),
      { name: 'Alle Lehrpersonen', members: persons.filter((p) => p.kind === 'teacher') },
      { name: 'Schulleitung und Mitarbeitende', members: persons.filter((p) => p.kind === 'staff') },
    ].filter((g) => g.members.length > 0);
    // Each group checkbox carries its member ids as a comma-separated list, which the page script
    // splits again to check or clear those persons.
    const sections = groups
      .map(
        (
          g,
          i,
        ) => `<details class="card"><summary><label class="check" style="display:inline-flex;border:0"><input type="checkbox" class="group" data-group="${i}" data-members="${g.members.map((m) => m.id).join(',')}">${esc(g.name)} (${g.members.length})</label></summary>
${g.members.map((m) => `<label class="check"><input type="checkbox" class="person" data-id="${m.id}">${esc(fullName(m))} <span class="muted">${esc(m.roleLabel)}</span></label>`).join('')}</details>`,
      )
      .join('');
    // Because a person can appear in several groups, syncPeople gives every checkbox with the same
    // id the same state, and selectedIds counts each id once. A person shown in two groups and
    // checked in one is thus reported as one receiver. After each change, report sends the full
    // list, not the difference, both as an event on the page's window and, when framed, to the
    // parent window.
    return {
      title: 'Empfänger auswählen',
      body: `<h1>Empfänger auswählen</h1><p class="muted" id="count">Niemand ausgewählt</p>${sections}`,
      script: `
var EVENT = 'messenger-receiver-selection:receivers-updated';
function selectedIds() {
  var ids = [];
  document.querySelectorAll('input.person:checked').forEach(function (el) {
    var id = Number(el.getAttribute('data-id'));
    if (ids.indexOf(id) < 0) ids.push(id);
  });
  return ids;
}
function syncPeople(id, checked) {
  document.querySelectorAll('input.person[data-id="' + id + '"]').forEach(function (el) { el.checked = checked; });
}
function report() {
  var ids = selectedIds();
  document.getElementById('count').textContent = ids.length ? ids.length + ' ausgewählt' : 'Niemand ausgewählt';
  window.dispatchEvent(new CustomEvent(EVENT, { detail: { receiverIds: ids } }));
  taveloApp.postToParent({ channel: EVENT, detail: { receiverIds: ids } });
}
document.querySelectorAll('input.group').forEach(function (group) {
  group.addEventListener('click', function (event) { event.stopPropagation(); });
  group.addEventListener('change', function () {
    group.getAttribute('data-members').split(',').forEach(function (id) { syncPeople(id, group.checked); });
    report();
  });
});
document.querySelectorAll('input.person').forEach(function (person) {
  person.addEventListener('change', function () { syncPeople(person.getAttribute('data-id'), person.checked); report(); });
});`,
    };
  },

  twoFactor: (_ctx, viewer) => {
    // Null means that no login is waiting. The page then shows only a close button, which is why
    // the script tests each element before it attaches a handler. Otherwise the id is written into
    // the script and sent back with the answer, so that pageAction can tell whether it still is
    // the current request.
    const requestId = viewer.user.twoFactorRequestId;
    return {
      title: 'Anmeldung bestätigen',
      body:
        requestId === null
          ? '<h1>Anmeldung bestätigen</h1><p>Es liegt keine Anmeldung zur Bestätigung vor.</p><p><button id="close" class="secondary">Schliessen</button></p>'
          : `<h1>Anmeldung bestätigen</h1><div class="card"><p>Jemand möchte sich im Browser mit Ihrem Konto anmelden (Anfrage ${requestId}).</p><p>Waren Sie das?</p></div>
<p><button id="approve">Ja, bestätigen</button> <button id="reject" class="secondary">Nein, ablehnen</button></p><div id="status" class="status"></div>`,
      script: `
function answer(approved) {
  taveloApp.call('twoFactor', { requestId: ${scriptValue(requestId)}, approved: approved }).then(function () {
    taveloApp.status(approved ? 'Die Anmeldung wurde bestätigt.' : 'Die Anmeldung wurde abgelehnt.');
    setTimeout(function () { taveloApp.post('closeWebview'); }, 400);
  }).catch(function (error) { taveloApp.status(error.message, true); });
}
var a = document.getElementById('approve'); if (a) a.addEventListener('click', function () { answer(true); });
var r = document.getElementById('reject'); if (r) r.addEventListener('click', function () { answer(false); });
var c = document.getElementById('close'); if (c) c.addEventListener('click', function () { taveloApp.post('closeWebview'); });`,
    };
  },
};

/**
 * Pages that share one plain layout. A name listed here is enough to make the page exist, while a
 * name found neither here nor in PAGES leads to 404.
 */
const GENERIC_TITLES: Record<string, string> = {
  grades: 'Beurteilung',
  reports: 'Zeugnisse',
  exams: 'Prüfungen',
  portfolio: 'Portfolio',
  surveys: 'Umfragen',
  documents: 'Dokumente',
  classbook: 'Klassenbuch',
  'absences-overview': 'Absenzen',
  rooms: 'Reservationen',
  'rooms-book': 'Räume',
  'rooms-devices': 'Geräte',
  tasks: 'Aufgaben',
  'grades-student': 'Noten',
  canteen: 'Mensa',
  privacy: 'Datenschutz',
};

/**
 * Returns a builder rather than a finished page, so page() can treat it like an entry of PAGES and
 * can detect an unknown name before it knows the viewer.
 */
function genericPage(page: string): PageBuilder | undefined {
  const title = GENERIC_TITLES[page];
  if (!title) return undefined;
  return (ctx, viewer) => {
    const child = childOf(viewer, ctx);
    const teacher = child ? classTeacher(ctx, viewer.school, child.schoolClass) : undefined;
    return {
      title,
      body: `<h1>${esc(title)}${child ? ` – ${esc(child.firstName)}` : ''}</h1>
<div class="card"><p>Hier finden Sie die aktuellen Einträge.</p><p class="muted">Letzte Aktualisierung: heute</p></div>
${teacher ? `<p>${sendMessageLink([teacher.id], `${fullName(teacher)} schreiben`)}</p>` : ''}`,
    };
  };
}

function page(ctx: RequestContext): Reply {
  const school = ctx.school;
  // The projectId in the address must name the same school as the one attached to the request. A
  // missing projectId fails too.
  if (!school || ctx.query.projectId !== String(school.id)) {
    return html(404, pageShell('Nicht gefunden', '<h1>Unbekannte Schule</h1>'));
  }
  const name = ctx.query.webview ?? '';
  // The page is looked up before the viewer, so an unknown name gives 404 even to someone who is
  // not signed in, and a known one gives 401.
  const builder = PAGES[name] ?? genericPage(name);
  if (!builder) return html(404, pageShell('Nicht gefunden', '<h1>Diese Seite gibt es nicht.</h1>'));
  const viewer = pageViewer(ctx);
  if (!viewer) {
    return html(
      401,
      pageShell(
        'Anmeldung nötig',
        `<h1>Bitte melden Sie sich an</h1><p>Diese Seite von ${esc(school.name)} ist nur für angemeldete Personen.</p>`,
      ),
    );
  }
  // Actions are posted to the page's own address and so pass the same school, page and viewer
  // checks as the display. The cookie is added here as well, since a POST with credentials may
  // also create a page session.
  if (ctx.method === 'POST') return withCookie(pageAction(ctx, viewer, name), viewer);
  const built = builder(ctx, viewer);
  return withCookie(html(200, pageShell(built.title, built.body, built.script)), viewer);
}

/**
 * Runs one action for the viewer. Page name and action must both fit, so an action posted to a
 * different page ends in the 400 at the bottom. The person always comes from the viewer and never
 * from the body.
 */
function pageAction(ctx: RequestContext, viewer: Viewer, name: string): Reply {
  const body = jsonObject(ctx.body);
  const action = body?.action;
  // Appends to the shared action log. The branches call it after their checks, so refused actions
  // leave no entry.
  const record = (what: string) =>
    ctx.state.pageActions.push({
      schoolId: viewer.school.id,
      personId: viewer.user.personId,
      page: name,
      action: what,
      time: Date.now(),
    });
  if (name === 'absences' && action === 'absence') {
    record('absence');
    return ok();
  }
  if (name === 'agendaFilter' && action === 'agendaFilter' && Array.isArray(body?.shown)) {
    // Entries that are not strings are dropped instead of failing the request.
    const shown = new Set((body.shown as unknown[]).filter((v): v is string => typeof v === 'string'));
    // Stores the complement: with categories A, B and C and only A shown, B and C become hidden.
    // Since the known categories are filtered, unknown names in the request have no effect, and an
    // empty shown list hides everything.
    viewer.user.agendaHiddenCategories = AGENDA_CATEGORIES.filter((c) => !shown.has(c));
    record('agendaFilter');
    return ok();
  }
  if (name === 'change-password' && action === 'changePassword') {
    const pw = body?.newPassword;
    // Checked before anything is written, so a refused request leaves the old password and the
    // update flag as they were.
    if (typeof pw !== 'string' || pw === '')
      return json(400, { status: 'error', msg: 'Bitte geben Sie ein Passwort ein.' });
    viewer.user.password = pw;
    // Cleared together with the new password, as the requirement to change it is now met.
    viewer.user.passwordUpdateRequired = false;
    record('changePassword');
    return ok();
  }
  if (name === 'twoFactor' && action === 'twoFactor' && typeof body?.approved === 'boolean') {
    const requestId = viewer.user.twoFactorRequestId;
    // The answer must name the request that is pending now. If request 5 was shown but 6 has
    // replaced it meanwhile, the answer for 5 is refused. The comparison is strict, so the id must
    // come back with its original type.
    if (requestId === null || body.requestId !== requestId) {
      return json(400, { status: 'error', msg: 'Diese Anfrage ist nicht mehr gültig.' });
    }
    // A rejection is stored as an answer too, with approved set to false, so it can be told apart
    // from no answer at all.
    ctx.state.webTwoFactorAnswers.push({
      schoolId: viewer.school.id,
      personId: viewer.user.personId,
      requestId,
      approved: body.approved,
    });
    record(body.approved ? 'approveWebLogin' : 'rejectWebLogin');
    return ok();
  }
  return json(400, { status: 'error', msg: 'Unbekannte Aktion.' });
}

/**
 * Gives the parsed address only for http and https. Relative text makes the URL constructor throw,
 * and the catch turns that into undefined, so callers have a single case for everything that is
 * not a web address.
 */
function isWebAddress(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

export function addPageRoutes(router: Router): void {
  // Display and actions share one handler, which tells them apart by the request method.
  router.get(PAGE_PATH, page);
  router.post(PAGE_PATH, page);

  // Continues in the browser within the page's session: the session cookie goes along when the
  // target is a page of this school; any other web address is simply opened.
  router.get(`${API}/redirect-with-php-session`, (ctx) => {
    const target = isWebAddress(ctx.query.url ?? '');
    if (!target || !ctx.school)
      return html(400, pageShell('Ungültiger Link', '<h1>Dieser Link kann nicht geöffnet werden.</h1>'));
    const sessionId = ctx.query.sessionId ?? '';
    const pageSession = ctx.state.pageSessions.get(sessionId);
    // Origins cover scheme, host and port, so the school's host on another port or over another
    // scheme does not count as the school.
    const sameSchool = target.origin === new URL(ctx.school.domain).origin;
    // The page session must exist, belong to this school and belong to the person named in the
    // address. The stored id is turned into text because query values are strings.
    const valid =
      pageSession !== undefined &&
      pageSession.schoolId === ctx.school.id &&
      String(pageSession.personId) === ctx.query.authPerson;
    const reply = redirect(302, target.toString());
    // Both conditions are needed for the cookie. When one fails, the redirect still happens, only
    // without the session.
    if (valid && sameSchool) reply.headers = { ...reply.headers, 'Set-Cookie': sessionCookie(sessionId) };
    return reply;
  });

  router.get('/assets/avatars/:file', (ctx) => {
    // Accepts one to nine digits followed by .png. The picture is derived from the number alone,
    // with no look at the persons, so 42.png always works while a name such as me.png gives 404.
    const m = /^(\d{1,9})\.png$/.exec(ctx.params.file!);
    if (!m) return json(404, { status: 'error', msg: 'Nicht gefunden.' });
    return image(avatarPng(colourFor(Number(m[1]))), 'image/png');
  });
  router.get('/assets/images/deactivated.png', () => image(avatarPng([223, 41, 53], 160), 'image/png'));
  router.get('/assets/icons/:file', (ctx) => {
    // Only lowercase letters and hyphens are allowed in the name. A name that does not fit and an
    // icon that iconSvg does not supply end in the same 404.
    const m = /^([a-z-]+)\.svg$/.exec(ctx.params.file!);
    const svg = m ? iconSvg(m[1]!) : undefined;
    if (!svg) return json(404, { status: 'error', msg: 'Nicht gefunden.' });
    return image(Buffer.from(svg, 'utf8'), 'image/svg+xml');
  });

  router.get('/tavelo/files/:fileId/:name', (ctx) => {
    // The file is found by its id alone. The name in the path is not read, and the download name
    // is built from the stored record.
    const file = ctx.state.files.get(ctx.params.fileId!);
    if (!file) return json(404, { status: 'error', msg: 'Datei nicht gefunden.' });
    const name = file.fileExtension ? `${file.filename}.${file.fileExtension}` : file.filename;
    // The header gives the name twice: a plain form in which quotes, backslashes and characters
    // outside printable ASCII become underscores, and an encoded UTF-8 form for clients that
    // understand it. "Übung.pdf" is sent as "_bung.pdf" and as "%C3%9Cbung.pdf". Without the
    // replacement a quote in the name would end the quoted value early.
    return {
      status: 200,
      headers: {
        'Content-Type': file.contentType,
        'Content-Disposition': `inline; filename="${name.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`,
      },
      body: file.data,
    };
  });

  // The maker's portal: password recovery of a school's users.
  router.get('/rd.php', (ctx) => {
    // This route finds the school by the projectId in the query instead of ctx.school, so it does
    // not depend on which school the request was attached to.
    const school = ctx.state.schools.find((s) => String(s.id) === ctx.query.projectId);
    // The parameter only has to be present, its value does not matter.
    if (!school || ctx.query.passwordRecovery === undefined) {
      return html(404, pageShell('Nicht gefunden', '<h1>Diese Seite gibt es nicht.</h1>'));
    }
    return html(
      200,
      pageShell(
        'Passwort vergessen',
        `<h1>Passwort vergessen</h1><p>${esc(school.name)}</p><form><label for="u">Benutzername oder E-Mail</label><input type="text" id="u"><p><button type="button">Link zum Zurücksetzen senden</button></p></form>`,
      ),
    );
  });
}

/**
 * Wraps image bytes in a reply that any cache may keep for 86,400 seconds, which is one day. A
 * changed picture under the same address can therefore show up late.
 */
function image(data: Buffer, contentType: string): Reply {
  return {
    status: 200,
    headers: { 'Content-Type': contentType, 'Cache-Control': 'public, max-age=86400' },
    body: data,
  };
}
