// expect: expo-router-only-in-routes
import { router } from 'expo-router';

/**
 * The router object needs no hook, so non-component code can navigate.
 */
export const home = () => router.replace('/');
