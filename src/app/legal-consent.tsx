export { LegalConsentRoute as default } from '@/screens/signed-in-screens';
