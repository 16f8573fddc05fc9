export { RoleSelectionScreen as default } from '@/screens/auth/role-selection-screen';
