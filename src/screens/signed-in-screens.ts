// Screens that only a signed-in user reaches: their code stays out of the first screen's load.
import { lazyScreen } from './common/lazy-screen';

const screens = () => import('./signed-in-screen-modules');

export const SchoolBindingRoute = lazyScreen(() => screens().then((m) => m.SchoolBindingScreen));
export const LegalConsentRoute = lazyScreen(() => screens().then((m) => m.LegalConsentScreen));
export const DashboardRoute = lazyScreen(() => screens().then((m) => m.DashboardScreen));
export const TeacherPickupRoute = lazyScreen(() => screens().then((m) => m.TeacherPickupScreen));
export const AddChildRoute = lazyScreen(() => screens().then((m) => m.AddChildScreen));
export const EditChildRoute = lazyScreen(() => screens().then((m) => m.EditChildScreen));
export const ManageChildRoute = lazyScreen(() => screens().then((m) => m.ManageChildScreen));
export const ParentProfileRoute = lazyScreen(() => screens().then((m) => m.ParentProfileScreen));
export const ParentPickupRoute = lazyScreen(() => screens().then((m) => m.ParentPickupScreen));
export const UserSettingsRoute = lazyScreen(() => screens().then((m) => m.UserSettingsScreen));
