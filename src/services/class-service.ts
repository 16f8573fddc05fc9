import type { AppParentApi } from '@/api/clients/app-parent-api';
import { logger } from '@/utils/logger';

export const OTHER_GRADE = '其他';
export const UNNUMBERED_GRADE_ORDER = 9999;

export interface GradeInfo {
  /** The grade's name serves as its code. */
  readonly code: string;
  readonly name: string;
  readonly order: number;
}

export interface ClassInfo {
  readonly id: string;
  readonly name: string;
  /** The name of the grade the class was grouped under. */
  readonly grade: string;
  readonly year: number;
}

export interface GradeEntry {
  readonly grade: GradeInfo;
  readonly classes: readonly ClassInfo[];
}

const NUMERALS: readonly (readonly [string, number])[] = [
  ['一', 1],
  ['二', 2],
  ['三', 3],
  ['四', 4],
  ['五', 5],
  ['六', 6],
  ['七', 7],
  ['八', 8],
  ['九', 9],
];
const INT64_MAX = 9_223_372_036_854_775_807n;

/**
 * School order of a grade name: the first of 一…九 (in that sequence) found anywhere in it, else its
 * first run of ASCII digits, else last. "十" means nothing, so 十一年級 counts as 1.
 */
export function gradeOrder(name: string): number {
  for (const [numeral, value] of NUMERALS) if (name.includes(numeral)) return value;
  const digits = /[0-9]+/.exec(name);
  if (digits === null) return UNNUMBERED_GRADE_ORDER;
  const value = BigInt(digits[0]);
  return value > INT64_MAX ? UNNUMBERED_GRADE_ORDER : Number(value);
}

/** The school's classes grouped by grade, grades in school order. Errors are passed on. */
export class ClassService {
  constructor(private readonly parentApi: () => Pick<AppParentApi, 'getParentSchoolOverview'>) {}

  gradeOrder(name: string): number {
    return gradeOrder(name);
  }

  async getGradesAndClasses(schoolCode: string): Promise<GradeEntry[]> {
    try {
      const answer = await this.parentApi().getParentSchoolOverview(schoolCode);
      const groups = new Map<string, ClassInfo[]>();
      for (const schoolClass of answer.data.classes) {
        const trimmed = schoolClass.grade?.trim() ?? '';
        const grade = trimmed === '' ? OTHER_GRADE : trimmed;
        let classes = groups.get(grade);
        if (classes === undefined) {
          classes = [];
          groups.set(grade, classes);
        }
        classes.push({ id: schoolClass.classId, name: schoolClass.name, grade, year: schoolClass.year });
      }
      const entries = [...groups].map(([name, classes]) => ({ grade: { code: name, name, order: gradeOrder(name) }, classes }));
      // Array.prototype.sort is stable: equal orders keep the order in which the grades were first met.
      return entries.sort((a, b) => a.grade.order - b.grade.order);
    } catch (error) {
      logger.debug('獲取年級和班級資料時發生異常: ', error);
      throw error;
    }
  }
}
