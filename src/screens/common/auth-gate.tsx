import { LoadingScaffold } from './loading-scaffold';

// The first route; the version, consent and session checks join it as they are built.
export function AuthGate() {
  return <LoadingScaffold text="載入中..." />;
}
