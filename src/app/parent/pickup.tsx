export { ParentPickupRoute as default } from '@/screens/signed-in-screens';
