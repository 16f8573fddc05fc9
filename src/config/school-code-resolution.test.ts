/*
 * Checks how typed text becomes a school code or an error in the parent and teacher flows. The
 * table passes a fixed suffix, so its rows do not depend on the build settings; the last test
 * covers the default and its override.
 */
import { SchoolCodeError, SchoolCodeResolution } from './school-code-resolution';

/**
 * Several inputs below spell this word out, so changing it here alone breaks those rows.
 */
const S = 'walnut';

describe('SchoolCodeResolution.resolve', () => {
  // Columns are label, input, teacherFlow, code and error, with one of the last two null. ' abc
  // walnut ' trims to ten characters; cutting the last six leaves 'abc ', which becomes 'ABC'. The
  // suffix alone is not longer than itself, so it does not count as a suffix.
  it.each<[string, string, boolean, string | null, SchoolCodeError | null]>([
    ['parent: spaces around are trimmed, letters upper-cased', '  abc  ', false, 'ABC', null],
    ['parent: the ideographic space is trimmed too', '\u3000abc\u3000', false, 'ABC', null],
    ['parent: inner spaces and hyphens stay', ' bw-1 01 ', false, 'BW-1 01', null],
    ['parent: the suffix alone is a plain code', S, false, 'WALNUT', null],
    ['parent: a code with the suffix is a teacher code', 'abc walnut', false, null, SchoolCodeError.teacherCodeInParentFlow],
    ['parent: the suffix in capitals still counts', 'abcWALNUT', false, null, SchoolCodeError.teacherCodeInParentFlow],
    ['parent: only spaces', ' \u3000\t', false, null, SchoolCodeError.empty],
    ['teacher: the suffix in capitals is cut off', 'abcWALNUT', true, 'ABC', null],
    ['teacher: spaces between and around are trimmed', ' abc walnut ', true, 'ABC', null],
    ['teacher: ideographic spaces around', '\u3000bw101Walnut\u3000', true, 'BW101', null],
    ['teacher: the suffix alone', S, true, null, SchoolCodeError.missingTeacherSuffix],
    ['teacher: the suffix after spaces only', '   walnut', true, null, SchoolCodeError.missingTeacherSuffix],
    ['teacher: no suffix', 'abc', true, null, SchoolCodeError.missingTeacherSuffix],
    ['teacher: the suffix not at the end', 'walnutabc', true, null, SchoolCodeError.missingTeacherSuffix],
    ['teacher: only spaces', '   ', true, null, SchoolCodeError.empty],
    ['teacher: empty', '', true, null, SchoolCodeError.empty],
  ])('%s', (_label, input, teacherFlow, code, error) => {
    const result = SchoolCodeResolution.resolve(input, teacherFlow, S);
    // Comparing both members also catches a code returned together with an error.
    expect([result.code, result.error]).toEqual([code, error]);
  });

  it('takes the suffix from the build settings by default', () => {
    // jest reads app.config.ts, whose development default is the same word
    expect(SchoolCodeResolution.resolve('bw101walnut', true).code).toBe('BW101');
    expect(SchoolCodeResolution.resolve('bw101nutmeg', true, 'nutmeg').code).toBe('BW101');
    // A given suffix replaces the default instead of adding to it.
    expect(SchoolCodeResolution.resolve('bw101walnut', true, 'nutmeg').error).toBe(SchoolCodeError.missingTeacherSuffix);
  });
});
