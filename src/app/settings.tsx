export { UserSettingsRoute as default } from '@/screens/signed-in-screens';
