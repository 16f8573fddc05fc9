export { TeacherPickupScreen as default } from '@/screens/teacher/teacher-pickup-screen';
