// expect: adapters-only-in-platform-assembly
import { LinksAdapter } from '@/platform/links/adapter.web';

/**
 * The .web suffix names one adapter outright, bypassing the build's choice.
 */
export const links = new LinksAdapter();
