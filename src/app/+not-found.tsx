export { NotFoundScreen as default } from '@/screens/common/not-found-screen';
