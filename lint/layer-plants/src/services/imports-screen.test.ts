// expect: none
// A test may assemble what it tests from a higher layer.
import { terms } from '@/screens/imports-api';

export const document = terms;
