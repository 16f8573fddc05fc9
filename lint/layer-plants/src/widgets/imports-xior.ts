// expect: ui-no-http
import xior from 'xior';

/**
 * Planted apart from axios, so each HTTP client is tested alone.
 */
export const fetchIt = () => xior.get('/v1/app/parent/children');
