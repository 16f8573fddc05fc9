export { DashboardScreen as default } from '@/screens/common/dashboard-screen';
