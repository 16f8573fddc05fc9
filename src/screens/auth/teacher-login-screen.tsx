/*
 * Shows the login form with teacher wording, driven by a login handler for the `teacher` role.
 */
import { LoginScaffold } from '@/widgets/login-scaffold';
import { useLoginHandler } from '@/widgets/use-login-handler';

export function TeacherLoginScreen() {
  const handler = useLoginHandler('teacher', 'TeacherLogin');
  return <LoginScaffold title="老師登入" heading="老師請由此登入" handler={handler} />;
}
