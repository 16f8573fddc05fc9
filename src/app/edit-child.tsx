export { EditChildScreen as default } from '@/screens/parent/edit-child-screen';
