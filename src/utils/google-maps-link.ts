/** A real number's text form: always with a decimal point (25.0, not 25) and never in exponent form. */
export function realText(value: number): string {
  let text = String(value);
  // Maps cannot read "1e-7"; write the digits out.
  if (/e/i.test(text)) text = value.toFixed(20).replace(/0+$/, '');
  if (!text.includes('.')) text += '.0';
  else if (text.endsWith('.')) text += '0';
  return text;
}

/** Google Maps' documented search address for a point; opens in the Maps app where installed. */
export function googleMapsSearchUrl(latitude: number, longitude: number): string {
  const query = new URLSearchParams({ api: '1', query: `${realText(latitude)},${realText(longitude)}` });
  return `https://www.google.com/maps/search/?${query.toString()}`;
}
