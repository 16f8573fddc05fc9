// expect: none
// An adapter's tests sit beside it in its port's folder.
import { LinksAdapter } from './adapter';

export const links = new LinksAdapter();
