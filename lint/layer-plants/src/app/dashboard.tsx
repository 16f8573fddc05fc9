// expect: none
// Route files may use the router.
export { Stack as default } from 'expo-router';
