export { AddChildScreen as default } from '@/screens/parent/add-child-screen';
