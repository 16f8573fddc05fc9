/*
 * Renders the shared login scaffold with parent texts and a handler bound to 'parent'.
 */
import { LoginScaffold } from '@/widgets/login-scaffold';
import { useLoginHandler } from '@/widgets/use-login-handler';

export function ParentLoginScreen() {
  const handler = useLoginHandler('parent', 'ParentLogin');
  return <LoginScaffold title="家長登入" heading="家長請由此登入" handler={handler} />;
}
