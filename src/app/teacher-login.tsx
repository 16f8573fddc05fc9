export { TeacherLoginScreen as default } from '@/screens/auth/teacher-login-screen';
