// expect: ui-not-the-container
import { getAppContainer } from '@/container';

/**
 * The container is looked up on each call, not at load.
 */
export const auth = () => getAppContainer().authService;
