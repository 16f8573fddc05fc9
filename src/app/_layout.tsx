export { BramblewayApp as default, AppErrorBoundary as ErrorBoundary } from '@/screens/common/brambleway-app';
