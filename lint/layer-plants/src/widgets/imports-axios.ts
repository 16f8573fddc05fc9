// expect: ui-no-http
import axios from 'axios';

/**
 * The planted violation is the axios import; this call uses it.
 */
export const fetchIt = () => axios.get('/v1/app/parent/children');
