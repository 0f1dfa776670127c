/**
 * The dashboard's decisions that do not depend on rendering: which body a person gets, whether
 * the app bar shows the child carousel, badge texts and the child the carousel starts on.
 */
import { type Role, Role as Roles } from '../core/accounts_auth_and_sync/models/school_user';

export interface DashboardPerson {
  readonly roles: readonly Role[];
  readonly children: readonly unknown[];
}

export type DashboardBodyKind = 'ownModules' | 'childPages';

/**
 * A teacher and nothing else (as a set: repetitions do not count) sees the own modules; so does
 * everyone whose record lists no children, since a page view of no pages would show nothing and
 * leave the own modules unreachable (a student's record, for one). Everyone else gets one page
 * per child.
 */
export function dashboardBodyKind(person: DashboardPerson): DashboardBodyKind {
  const roles = new Set(person.roles);
  if (roles.size === 1 && roles.has(Roles.teacher)) return 'ownModules';
  if (person.children.length === 0) return 'ownModules';
  return 'childPages';
}

/**
 * The app bar shows the child carousel for a student or a guardian whose record lists children;
 * without children there is nothing to choose, and the bar names the school as for a teacher.
 */
export function showsChildCarousel(person: DashboardPerson): boolean {
  if (person.children.length === 0) return false;
  return person.roles.some((role) => role === Roles.student || role === Roles.guardian);
}

/** The badge of a module: none below 1, the count up to 9, "9+" from 10 on. */
export function badgeText(count: number): string | undefined {
  if (!(count >= 1)) return undefined;
  return count < 10 ? String(Math.trunc(count)) : '9+';
}

/** The child shown first: the middle one, (children − 1) / 2 truncated toward zero; 0 without children. */
export function middleChildIndex(childrenCount: number): number {
  return Math.max(0, Math.trunc((childrenCount - 1) / 2));
}

/** The centred-column width of the dashboard's blocks on wide screens. */
export const dashboardMaxWidth = 600;
