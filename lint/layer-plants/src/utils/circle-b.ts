// expect: none
// The cycle is reported once, from the module that starts it (circle-a.ts).
import { a } from './circle-a';

export const b = (): unknown => a;
