export { AuthenticatedRedirector as default } from '@/screens/common/authenticated-redirector';
