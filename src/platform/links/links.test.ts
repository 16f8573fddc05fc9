/*
 * Pins which texts openableAddress returns, trimmed, and which it turns into null.
 */
import { openableAddress } from './links';

describe('openableAddress', () => {
  it.each([
    ['https://example.test/terms', 'https://example.test/terms'],
    ['  http://127.0.0.1:8080/pp?x=1  ', 'http://127.0.0.1:8080/pp?x=1'],
    ['market://details?id=app.brambleway', 'market://details?id=app.brambleway'],
    ['itms-apps://apps.apple.com/app/id1', 'itms-apps://apps.apple.com/app/id1'],
    ['', null],
    [null, null],
    [undefined, null],
    ['not an address', null],
    ['example.test/terms', null],
    ['https://', null],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['https://exa mple.test', null],
    ['https://example.test/\nx', null],
  ])('%p opens as %p', (text, expected) => {
    expect(openableAddress(text)).toBe(expected);
  });
});
