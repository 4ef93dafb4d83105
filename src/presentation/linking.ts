// Browser addresses of the root stack's screens. Every screen has one address, so the browser's
// Back and Forward move inside the app and a reload opens the screen again. What a route needs
// besides its address (the home screen's camera list) comes from the screen's initial params.
import { CommonActions, StackActions, type LinkingOptions } from '@react-navigation/native';
import type { CameraDescription } from '../platform';
import { SessionStore } from '../utils/session_store';
import { _tabsFor } from './home/home_tabs';
import type { HomeTabName, RootStackParamList } from './navigation';
import type { AttendanceReportType } from './reports/adapters/attendance_report_type';
import type { ReportDetailParams } from './reports/pages/report_detail_params';

/** Who is asking: what the current session lets the user see. */
export interface ScreenAccess {
  readonly loggedIn: boolean;
  readonly isAdmin: boolean;
  /** The login answer enables the dynamic QR code and carries its key. */
  readonly qrAvailable: boolean;
}

/** The access of the session this process holds now. */
export function sessionAccess(): ScreenAccess {
  const { loginResult, isAdmin } = SessionStore.snapshot;
  return {
    loggedIn: loginResult?.canLogin === true,
    isAdmin,
    qrAvailable: loginResult?.enablemobileqr === true && (loginResult.dynamicqrkey ?? '') !== '',
  };
}

/** A root-stack route as an address describes it. */
export type AppRoute =
  | { name: 'Login'; params?: { next?: string } }
  | { name: 'Home'; params?: { tab?: HomeTabName } }
  | { name: 'AppLog' }
  | { name: 'ChPwd' }
  | { name: 'DynamicQr' }
  | { name: 'Employees' }
  | { name: 'History'; params: { badge: string; name: string } }
  | { name: 'ReportDetail'; params: ReportDetailParams };

/** The home screen's tabs, as their addresses name them. */
export const HOME_TAB_NAMES: readonly HomeTabName[] = _tabsFor(true);
const ADMIN_ONLY_TABS: readonly HomeTabName[] = _tabsFor(true).filter((t) => !_tabsFor(false).includes(t));

/** Report kinds in addresses: the titles' words, not the code's member names. */
export const REPORT_SLUGS: Readonly<Record<AttendanceReportType, string>> = {
  firstInOut: 'first-in-last-out',
  firstlast: 'first-last',
  monthly: 'monthly',
  summary: 'summary',
  late: 'late',
  absent: 'absence',
  multiInOut: 'multi-in-out',
};

const SIMPLE_PATHS = {
  AppLog: 'log',
  ChPwd: 'change-password',
  DynamicQr: 'qr',
  Employees: 'employees',
} as const;

const ADMIN_ONLY: ReadonlySet<AppRoute['name']> = new Set(['Employees', 'History', 'ReportDetail']);

const HOME: AppRoute = { name: 'Home' };

// ---- dates: a local day when the value is one, else the exact instant in UTC ----

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function localDayText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "2026-12-19" for a local midnight, "2026-03-28T23:00:00.000Z" for anything else. */
export function dateParamText(ms: number): string {
  const d = new Date(ms);
  const day = localDayText(d);
  return parseDateParam(day) === ms ? day : d.toISOString();
}

/** The instant of a date text written by `dateParamText`; null when it is not one. */
export function parseDateParam(text: string): number | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day !== null) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    // setFullYear, so that years below 100 are not taken for the 1900s.
    const date = new Date(2000, 0, 1);
    date.setFullYear(y, m - 1, d);
    // Only a real day: no month 13, no 30 February.
    if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
    return date.getTime();
  }
  if (!/^([+-]\d{6}|\d{4})-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) && new Date(ms).toISOString() === text ? ms : null;
}

// ---- query texts ----

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The first value of each key; null when a part cannot be decoded. */
function parseQuery(query: string): Map<string, string> | null {
  const values = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    const value = decode(eq < 0 ? '' : part.slice(eq + 1));
    if (key === null || value === null) return null;
    if (!values.has(key)) values.set(key, value);
  }
  return values;
}

/** Encoded, but keeping ":", "/" and "@" as they are: a query may hold them, and reads better. */
function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(/%3A|%2F|%40/g, (m) => decodeURIComponent(m));
}

function queryText(entries: [string, string | null | undefined][]): string {
  const parts = entries
    .filter((e): e is [string, string] => e[1] !== null && e[1] !== undefined && e[1] !== '')
    .map(([k, v]) => `${k}=${encodeValue(v)}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

// ---- address -> route ----

function reportRoute(slug: string, query: Map<string, string>): AppRoute | null {
  const type = (Object.keys(REPORT_SLUGS) as AttendanceReportType[]).find((t) => REPORT_SLUGS[t] === slug);
  if (type === undefined) return null;
  const day = (key: string): number | null | undefined => {
    const text = query.get(key);
    if (text === undefined || text === '') return null;
    return parseDateParam(text) ?? undefined;
  };
  const [start, end] = [day('from'), day('to')];
  if (start === undefined || end === undefined) return null;
  return {
    name: 'ReportDetail',
    params: {
      type,
      badgeNumber: query.get('employee') ?? '',
      departmentId: query.get('department') ?? '',
      start,
      end,
    },
  };
}

/**
 * The route an address names, unguarded; null for an address that names no screen. A report
 * address that cannot be read (an unknown kind, a date that is no date) names the reports tab.
 */
export function routeOfPath(path: string): AppRoute | null {
  const noHash = path.split('#')[0];
  const q = noHash.indexOf('?');
  const query = parseQuery(q < 0 ? '' : noHash.slice(q + 1));
  const segments = (q < 0 ? noHash : noHash.slice(0, q)).split('/').filter((s) => s !== '');
  const decoded = segments.map(decode);
  if (query === null || decoded.some((s) => s === null)) return null;
  const [first, second, ...rest] = (decoded as string[]).map((s) => s.toLowerCase());
  if (first === undefined) return HOME;
  if (first === 'reports') {
    if (second === undefined || rest.length > 0) return { name: 'Home', params: { tab: 'reports' } };
    return reportRoute(second, query) ?? { name: 'Home', params: { tab: 'reports' } };
  }
  if (first === 'home') {
    if (rest.length > 0) return null;
    const tab = HOME_TAB_NAMES.find((t) => t === second);
    return tab === undefined ? HOME : { name: 'Home', params: { tab } };
  }
  if (second !== undefined) return null;
  if (first === 'login') {
    const next = query.get('next');
    return next === undefined || next === '' ? { name: 'Login' } : { name: 'Login', params: { next } };
  }
  if (first === 'history') {
    return { name: 'History', params: { badge: query.get('badge') ?? '', name: query.get('name') ?? '' } };
  }
  const simple = (Object.keys(SIMPLE_PATHS) as (keyof typeof SIMPLE_PATHS)[]).find(
    (name) => SIMPLE_PATHS[name] === first,
  );
  return simple === undefined ? null : { name: simple };
}

// ---- route -> address ----

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const instant = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The address of a route; params it cannot carry (the camera list) are left out. */
export function pathOfRoute(route: { name: string; params?: object }): string {
  const p = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name) {
    case 'Login':
      return `/login${queryText([['next', text(p.next)]])}`;
    case 'Home': {
      const tab = HOME_TAB_NAMES.find((t) => t === p.tab);
      return tab === undefined ? '/home' : `/home/${tab}`;
    }
    case 'History':
      return `/history${queryText([
        ['badge', text(p.badge)],
        ['name', text(p.name)],
      ])}`;
    case 'ReportDetail': {
      const slug = REPORT_SLUGS[p.type as AttendanceReportType] as string | undefined;
      if (slug === undefined) return '/home/reports';
      const [start, end] = [instant(p.start), instant(p.end)];
      return `/reports/${slug}${queryText([
        ['from', start === null ? null : dateParamText(start)],
        ['to', end === null ? null : dateParamText(end)],
        ['employee', text(p.badgeNumber)],
        ['department', text(p.departmentId)],
      ])}`;
    }
    default: {
      const simple = SIMPLE_PATHS[route.name as keyof typeof SIMPLE_PATHS] as string | undefined;
      return simple === undefined ? '/' : `/${simple}`;
    }
  }
}

// ---- who may see what ----

/** Whether a logged-in user with this access may be shown the route (login aside). */
function allowedWhenLoggedIn(route: AppRoute, access: ScreenAccess): boolean {
  if (ADMIN_ONLY.has(route.name)) return access.isAdmin;
  if (route.name === 'DynamicQr') return access.qrAvailable;
  if (route.name === 'Home') {
    const tab = route.params?.tab;
    return tab === undefined || access.isAdmin || !ADMIN_ONLY_TABS.includes(tab);
  }
  return true;
}

/** The address worth coming back to after a login: a screen beyond the plain home screen. */
function nextOf(route: AppRoute | null): string | undefined {
  if (route === null || route.name === 'Login') return undefined;
  if (route.name === 'Home' && route.params?.tab === undefined) return undefined;
  return pathOfRoute(route);
}

/**
 * Where an address may lead with this access: logged out always to the login screen (which keeps
 * the asked-for address to open after the login), logged in never to the login screen, and to a
 * screen the user's role may not see or to an unknown address the home screen instead.
 */
export function guardRoute(route: AppRoute | null, access: ScreenAccess): AppRoute {
  if (!access.loggedIn) {
    const wanted = route?.name === 'Login' ? routeOfPath(route.params?.next ?? '') : route;
    const next = nextOf(wanted);
    return next === undefined ? { name: 'Login' } : { name: 'Login', params: { next } };
  }
  if (route === null) return HOME;
  if (route.name === 'Login') {
    const next = route.params?.next;
    const wanted = next === undefined ? null : routeOfPath(next);
    return wanted === null || wanted.name === 'Login' ? HOME : guardRoute(wanted, access);
  }
  if (allowedWhenLoggedIn(route, access)) return route;
  return HOME;
}

/**
 * Whether a screen may be drawn at all with this access: the login screen only while logged out,
 * every other screen only logged in and for the user's role (a home tab falls back by itself).
 */
export function mayShow(name: string, access: ScreenAccess): boolean {
  if (name === 'Login') return !access.loggedIn;
  return access.loggedIn && allowedWhenLoggedIn({ name } as AppRoute, access);
}

/**
 * The root stack for a route: the home screen under every screen but login and home, and an
 * employee's history over the employees page it is opened from, so that Back after a reload
 * goes where it went before.
 */
export function stateOfRoute(route: AppRoute): { index: number; routes: AppRoute[] } {
  if (route.name === 'Login' || route.name === 'Home') return { index: 0, routes: [route] };
  if (route.name === 'History') return { index: 2, routes: [HOME, { name: 'Employees' }, route] };
  return { index: 1, routes: [HOME, route] };
}

type AnyState = { index?: number; routes: readonly { name: string; params?: object }[] };

/** The address of a navigation state: its focused route's. */
export function pathOfState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route === undefined ? '/' : pathOfRoute(route);
}

/** The browser's addresses for the root stack, every one passing the guard of the current access. */
export function createLinking(access: () => ScreenAccess): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    enabled: true,
    getStateFromPath: (path) => stateOfRoute(guardRoute(routeOfPath(path), access())),
    getPathFromState: (state) => pathOfState(state),
    // An address always replaces the whole stack: it describes all of it.
    getActionFromState: (state) => CommonActions.reset(state),
  };
}

/**
 * What the login screen does once the user is in: the home screen takes its place, with the
 * screen the login was asked for on top when there was one and the user may see it.
 */
export function afterLoginAction(
  next: string | undefined,
  cameras: CameraDescription[],
  access: ScreenAccess,
): ReturnType<typeof StackActions.replace> | ReturnType<typeof CommonActions.reset> {
  const target = next === undefined ? HOME : guardRoute({ name: 'Login', params: { next } }, access);
  if (target.name === 'Home' || target.name === 'Login') {
    const tab = target.name === 'Home' ? target.params?.tab : undefined;
    return StackActions.replace('Home', tab === undefined ? { cameras } : { cameras, tab });
  }
  const stack = stateOfRoute(target);
  return CommonActions.reset({
    index: stack.index,
    routes: stack.routes.map((r) => (r.name === 'Home' ? { name: 'Home', params: { cameras } } : r)),
  });
}
