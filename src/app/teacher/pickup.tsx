export { TeacherPickupRoute as default } from '@/screens/signed-in-screens';
