// Every screen behind sign-in, loaded as one chunk. Separate chunks would share the form and map
// code, and what chunks share is moved into a common chunk that the first page loads.
export { SchoolBindingScreen } from './auth/school-binding-screen';
export { DashboardScreen } from './common/dashboard-screen';
export { LegalConsentScreen } from './legal/legal-consent-screen';
export { AddChildScreen } from './parent/add-child-screen';
export { EditChildScreen } from './parent/edit-child-screen';
export { ManageChildScreen } from './parent/manage-child-screen';
export { ParentPickupScreen } from './parent/parent-pickup-screen';
export { ParentProfileScreen } from './parent/parent-profile-screen';
export { UserSettingsScreen } from './settings/user-settings-screen';
export { TeacherPickupScreen } from './teacher/teacher-pickup-screen';
export * as signedInServices from '@/services/signed-in-services';
