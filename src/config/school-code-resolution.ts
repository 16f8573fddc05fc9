import { buildSettings } from './build-settings';

export enum SchoolCodeError {
  empty = 'empty',
  missingTeacherSuffix = 'missingTeacherSuffix',
  teacherCodeInParentFlow = 'teacherCodeInParentFlow',
}

// String.prototype.trim strips Unicode white space, the ideographic space U+3000 included.
function trimSpace(text: string): string {
  return text.trim();
}

/** Turns what a user typed into a school code, or says why it cannot be one. */
export class SchoolCodeResolution {
  private constructor(
    readonly code: string | null,
    readonly error: SchoolCodeError | null,
  ) {
    Object.freeze(this);
  }

  private static ok(code: string): SchoolCodeResolution {
    return new SchoolCodeResolution(code, null);
  }

  private static fail(error: SchoolCodeError): SchoolCodeResolution {
    return new SchoolCodeResolution(null, error);
  }

  /**
   * The teacher suffix is handed out by the school, so it is a build setting; it is checked here
   * and never sent to the backend.
   */
  static resolve(input: string, teacherFlow: boolean, teacherCodeSuffix: string = buildSettings.teacherCodeSuffix): SchoolCodeResolution {
    const trimmed = trimSpace(input);
    if (trimmed === '') return SchoolCodeResolution.fail(SchoolCodeError.empty);
    const suffix = teacherCodeSuffix.toLowerCase();
    const chars = Array.from(trimmed);
    const suffixLength = Array.from(suffix).length;
    const hasSuffix = suffix !== '' && chars.length > suffixLength && chars.slice(-suffixLength).join('').toLowerCase() === suffix;
    if (teacherFlow) {
      if (!hasSuffix) return SchoolCodeResolution.fail(SchoolCodeError.missingTeacherSuffix);
      const rest = trimSpace(chars.slice(0, chars.length - suffixLength).join(''));
      if (rest === '') return SchoolCodeResolution.fail(SchoolCodeError.missingTeacherSuffix);
      return SchoolCodeResolution.ok(rest.toUpperCase());
    }
    if (hasSuffix) return SchoolCodeResolution.fail(SchoolCodeError.teacherCodeInParentFlow);
    return SchoolCodeResolution.ok(trimmed.toUpperCase());
  }
}
