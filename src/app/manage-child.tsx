export { ManageChildRoute as default } from '@/screens/signed-in-screens';
