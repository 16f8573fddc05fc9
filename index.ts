// The entry file: the background message handler is set before the router's root is registered.
import { registerBackgroundMessageHandler } from '@/background-messages';
import 'expo-router/entry';

registerBackgroundMessageHandler();
