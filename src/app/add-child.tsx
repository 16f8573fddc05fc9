export { AddChildRoute as default } from '@/screens/signed-in-screens';
