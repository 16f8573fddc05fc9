export { ManageChildScreen as default } from '@/screens/parent/manage-child-screen';
