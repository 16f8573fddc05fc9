/*
 * Pins the JSON message that carries the upload status from the task to the app, and the arrival
 * text made from an estimate. A status must survive encoding and decoding, and a bad estimate is
 * dropped without losing the rest.
 */
import { decodeUploadStatus, encodeUploadStatus, etaText } from './upload-status';

describe('the upload status between the task and the app', () => {
  it.each<[string, unknown, ReturnType<typeof decodeUploadStatus>]>([
    ['with an estimate', encodeUploadStatus({ lastAcceptedAtMs: 5, interrupted: false, etaSeconds: 90 }), { lastAcceptedAtMs: 5, interrupted: false, etaSeconds: 90 }],
    ['without one, as before', encodeUploadStatus({ lastAcceptedAtMs: 5, interrupted: false }), { lastAcceptedAtMs: 5, interrupted: false }],
    ['a negative estimate is dropped', '{"type":"upload_status","lastAcceptedAt":5,"interrupted":false,"eta":-3}', { lastAcceptedAtMs: 5, interrupted: false }],
    ['an estimate of the wrong type is dropped', '{"type":"upload_status","lastAcceptedAt":5,"interrupted":false,"eta":"90"}', { lastAcceptedAtMs: 5, interrupted: false }],
    ['the end message is no status', 'pickup_finished', null],
  ])('%s', (_, message, expected) => {
    expect(decodeUploadStatus(message)).toEqual(expected);
  });

  // Seconds become minutes by rounding, with a floor of one: 20 / 60 rounds to 0 and is raised to
  // 1, while 150 / 60 is 2.5 and rounds up to 3.
  it.each<[number | undefined, string | null]>([
    [undefined, null],
    [20, '預計約 1 分鐘抵達'],
    [150, '預計約 3 分鐘抵達'],
    [600, '預計約 10 分鐘抵達'],
  ])('an estimate of %s s reads %s', (seconds, text) => {
    expect(etaText(seconds)).toBe(text);
  });
});
