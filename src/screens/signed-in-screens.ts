// Screens that only a signed-in user reaches: their code stays out of the first screen's load.
import { lazyScreen } from './common/lazy-screen';

export const DashboardRoute = lazyScreen(() => import('./common/dashboard-screen').then((m) => m.DashboardScreen));
export const TeacherPickupRoute = lazyScreen(() => import('./teacher/teacher-pickup-screen').then((m) => m.TeacherPickupScreen));
export const AddChildRoute = lazyScreen(() => import('./parent/add-child-screen').then((m) => m.AddChildScreen));
export const EditChildRoute = lazyScreen(() => import('./parent/edit-child-screen').then((m) => m.EditChildScreen));
export const ManageChildRoute = lazyScreen(() => import('./parent/manage-child-screen').then((m) => m.ManageChildScreen));
export const ParentProfileRoute = lazyScreen(() => import('./parent/parent-profile-screen').then((m) => m.ParentProfileScreen));
export const ParentPickupRoute = lazyScreen(() => import('./parent/parent-pickup-screen').then((m) => m.ParentPickupScreen));
export const UserSettingsRoute = lazyScreen(() => import('./settings/user-settings-screen').then((m) => m.UserSettingsScreen));
