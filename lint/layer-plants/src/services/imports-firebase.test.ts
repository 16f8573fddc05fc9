// expect: platform-libraries-only-in-platform
// Tests are exempt from the direction rule only: a phone library is still reached through a port.
import messaging from '@react-native-firebase/messaging';

export const instance = () => messaging;
