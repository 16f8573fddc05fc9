export { BramblewayApp as default } from '@/screens/common/brambleway-app';
