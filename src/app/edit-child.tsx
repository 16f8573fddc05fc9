export { EditChildRoute as default } from '@/screens/signed-in-screens';
