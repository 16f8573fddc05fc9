// Screens that only a signed-in user reaches: their code stays out of the first screen's load.
import { loadSignedInServices, signedInServicesFrom } from '@/services/signed-in-services-loader';

import { lazyScreen } from './common/lazy-screen';

// The services that only these screens use come in their chunk; the screens render once the container has them.
signedInServicesFrom(() => import('./signed-in-screen-modules').then((m) => m.signedInServices));
const screens = () => Promise.all([import('./signed-in-screen-modules'), loadSignedInServices()]).then(([modules]) => modules);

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
