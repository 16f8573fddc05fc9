export { LegalConsentScreen as default } from '@/screens/legal/legal-consent-screen';
