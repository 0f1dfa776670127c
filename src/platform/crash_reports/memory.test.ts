/*
 * Checks how the recorder layers a report's scope over the process-wide one, applies the
 * before-send hook and snapshots breadcrumbs. One recorder serves every test, so the tests depend
 * on the reset that runs before each of them.
 */
import { CrashReportRecorder } from './memory';
import type { ScopeCallback } from './types';

/**
 * Sets both fields from the same ids: (7, 12) gives user id '7-12' and project_id '7', as tag
 * values are strings.
 */
const accountScope =
  (schoolId: number, userId: number): ScopeCallback =>
  (scope) => {
    scope.setUser({ id: `${schoolId}-${userId}` });
    scope.setTag('project_id', String(schoolId));
  };

describe('CrashReportRecorder', () => {
  const reports = new CrashReportRecorder();
  // Also forgets the options from init; otherwise the hook set in one test would still filter the
  // reports of the next.
  beforeEach(() => reports.reset());

  it('gives a report the process-wide scope with its own scope applied over a copy', () => {
    reports.configureScope((scope) => {
      scope.setUser({ id: '2+_accounts' });
      scope.setTag('project_id', '5');
    });
    // Starts from the scope the call above left, so the user and project_id stay and only build is
    // added.
    reports.configureScope((scope) => scope.setTag('build', 'release'));

    const error = new Error('sync failed');
    // Overrides the user and project_id for this report alone, while build comes through from the
    // process-wide scope.
    reports.captureException(error, { scope: accountScope(7, 12) });
    reports.captureMessage('already handled by transaction');

    expect(reports.events).toEqual([
      expect.objectContaining({
        kind: 'exception',
        error,
        level: 'error',
        user: { id: '7-12' },
        tags: { project_id: '7', build: 'release' },
      }),
      expect.objectContaining({
        kind: 'message',
        message: 'already handled by transaction',
        level: 'info',
        user: { id: '2+_accounts' },
        tags: { project_id: '5', build: 'release' },
      }),
    ]);
    // The report's own scope did not leak into the process-wide one.
    expect(reports.scope).toEqual({
      user: { id: '2+_accounts' },
      tags: { project_id: '5', build: 'release' },
    });
  });

  it('keeps a tag that a later scope change leaves alone, and removes a user set to null', () => {
    reports.configureScope(accountScope(5, 12));
    reports.configureScope((scope) => scope.setUser({ id: 'no_account' }));
    expect(reports.scope).toEqual({ user: { id: 'no_account' }, tags: { project_id: '5' } });

    reports.captureException(new Error('x'), {
      scope: (scope) => {
        scope.setUser(null);
        scope.setTag('project_id', 'not_necessary');
      },
    });
    // null is kept as a value of its own, distinct from the undefined of a user never set.
    expect(reports.events[0]).toMatchObject({ user: null, tags: { project_id: 'not_necessary' } });
  });

  it('passes every report through the before-send hook given at init', async () => {
    class ConnectTimeout extends Error {}
    let ran = false;
    await reports.init(
      {
        dsn: 'https://key@ingest.example/1',
        debug: false,
        beforeSend: (e) => !(e.originalException instanceof ConnectTimeout),
      },
      () => {
        ran = true;
      },
    );
    expect(ran).toBe(true);

    reports.captureException(new ConnectTimeout('connect'));
    reports.captureException(new Error('receive'));
    // Reads only the events that passed the hook; the dropped one is kept apart in `dropped`.
    expect(reports.errors).toEqual([new Error('receive')]);
    expect(reports.dropped.map((e) => e.message)).toEqual(['connect']);
  });

  it('records the breadcrumbs up to each report', () => {
    reports.addBreadcrumb({ category: 'navigation', data: { to: 'MessageRoute' } });
    reports.captureMessage('one');
    reports.addBreadcrumb({ category: 'navigation', data: { to: 'ProfileRoute' } });
    // Each event copies the breadcrumb list when captured, so the later one is missing here.
    expect(reports.events[0]?.breadcrumbs).toHaveLength(1);
    expect(reports.breadcrumbs).toHaveLength(2);
  });
});
