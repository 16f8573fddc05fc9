export { SchoolBindingScreen as default } from '@/screens/auth/school-binding-screen';
