// expect: adapters-only-in-platform-assembly
// Without a platform suffix the import still reaches an adapter (the build picks which).
import { LinksAdapter } from '@/platform/links/adapter';

export const links = new LinksAdapter();
