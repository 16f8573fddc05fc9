// expect: no-circular
import { b } from './circle-b';

export const a = () => b();
