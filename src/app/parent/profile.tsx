export { ParentProfileScreen as default } from '@/screens/parent/parent-profile-screen';
