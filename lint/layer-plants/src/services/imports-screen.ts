// expect: no-services-importing-up
import { terms } from '@/screens/imports-api';

/**
 * Exporting the imported value makes this module really use the import.
 */
export const document = terms;
