export { UserSettingsScreen as default } from '@/screens/settings/user-settings-screen';
