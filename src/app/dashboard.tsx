export { DashboardRoute as default } from '@/screens/signed-in-screens';
