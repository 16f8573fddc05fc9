export { ParentLoginScreen as default } from '@/screens/auth/parent-login-screen';
