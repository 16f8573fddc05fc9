// expect: none
// The assembly file is the one place that picks adapters.
import { LinksAdapter } from './links/adapter';

export const createPlatform = () => ({ links: new LinksAdapter() });
