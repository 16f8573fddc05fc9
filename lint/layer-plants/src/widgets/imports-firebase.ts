// expect: platform-libraries-only-in-platform
import { getAuth } from '@react-native-firebase/auth';

/**
 * The planted violation is importing React Native Firebase directly from a widget.
 */
export const auth = () => getAuth();
