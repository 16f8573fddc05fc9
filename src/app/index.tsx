export { AuthGate as default } from '@/screens/common/auth-gate';
