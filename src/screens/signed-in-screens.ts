// Screens that only a signed-in user reaches: their code stays out of the first screen's load.
import { lazyScreen } from './common/lazy-screen';

export const DashboardRoute = lazyScreen(() => import('./common/dashboard-screen').then((m) => m.DashboardScreen));
export const TeacherPickupRoute = lazyScreen(() => import('./teacher/teacher-pickup-screen').then((m) => m.TeacherPickupScreen));
