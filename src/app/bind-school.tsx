export { SchoolBindingRoute as default } from '@/screens/signed-in-screens';
