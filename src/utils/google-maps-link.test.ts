/*
 * Pins the text form of coordinates and the search URL built from it.
 */
import { googleMapsSearchUrl, realText } from './google-maps-link';

describe('realText', () => {
  // String(1e-7) is "1e-7", so that row takes the toFixed(20) path, where the trailing zeros are
  // stripped.
  it.each<[number, string]>([
    [25, '25.0'],
    [121.543611, '121.543611'],
    [-33, '-33.0'],
    [-122.3316393, '-122.3316393'],
    [0.5, '0.5'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [180, '180.0'],
  ])('%p is written %p', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

describe('googleMapsSearchUrl', () => {
  it.each<[number, number, string]>([
    [25, 121.543611, 'https://www.google.com/maps/search/?api=1&query=25.0%2C121.543611'],
    [25.026111, 121, 'https://www.google.com/maps/search/?api=1&query=25.026111%2C121.0'],
    [-33.8688, -70, 'https://www.google.com/maps/search/?api=1&query=-33.8688%2C-70.0'],
  ])('%p, %p', (latitude, longitude, url) => {
    expect(googleMapsSearchUrl(latitude, longitude)).toBe(url);
    const query = new URL(url).searchParams.get('query');
    // Reading the parameter back decodes %2C to a comma, so the split tests latitude and longitude
    // separately for a decimal point.
    expect(query?.split(',').every((piece) => piece.includes('.'))).toBe(true);
  });
});
