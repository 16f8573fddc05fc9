// expect: adapters-only-in-platform-assembly
import { LinksAdapter } from '@/platform/links/adapter.native';

/**
 * The .native suffix fixes the adapter, whichever platform is being built.
 */
export const links = new LinksAdapter();
