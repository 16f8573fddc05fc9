// expect: expo-router-only-in-routes
import { useRouter } from 'expo-router';

export function Back() {
  // A hook, so Back must be rendered, not called as a function.
  const router = useRouter();
  router.back();
  return null;
}
