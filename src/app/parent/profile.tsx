export { ParentProfileRoute as default } from '@/screens/signed-in-screens';
