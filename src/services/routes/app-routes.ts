/** Every path of the route table, in the order registered. */
export const AppRoutes = {
  gate: '/',
  welcome: '/welcome',
  teacherLogin: '/teacher-login',
  parentLogin: '/parent-login',
  bindSchool: '/bind-school',
  addChild: '/add-child',
  editChild: '/edit-child',
  manageChild: '/manage-child',
  dashboard: '/dashboard',
  parentPickup: '/parent/pickup',
  parentProfile: '/parent/profile',
  teacherPickup: '/teacher/pickup',
  settings: '/settings',
  legalConsent: '/legal-consent',
  redirector: '/redirector',
} as const;

export type AppPath = (typeof AppRoutes)[keyof typeof AppRoutes];

export const publicPaths: ReadonlySet<string> = new Set([
  AppRoutes.gate,
  AppRoutes.welcome,
  AppRoutes.teacherLogin,
  AppRoutes.parentLogin,
]);

/** Where the router must send a navigation to `location`, or null to stay. */
export function redirectFor(location: string, signedIn: boolean): AppPath | null {
  const isPublic = publicPaths.has(normalise(location));
  if (!signedIn) return isPublic ? null : AppRoutes.gate;
  return isPublic ? AppRoutes.redirector : null;
}

export const MAX_REDIRECTS_IN_A_ROW = 5;

function normalise(location: string): string {
  const path = location.split(/[?#]/, 1)[0] ?? '/';
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path || '/';
}

/** The path a route file serves: "index" is "/", "parent/pickup" is "/parent/pickup"; groups add nothing. */
export function pathOfRoute(routeName: string): string {
  const segments = routeName.split('/').filter((segment) => segment !== 'index' && !/^\(.*\)$/.test(segment));
  return `/${segments.join('/')}`;
}
