export { ParentPickupScreen as default } from '@/screens/parent/parent-pickup-screen';
