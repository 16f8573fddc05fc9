import type { DateTime } from '@/utils/date-time';

export interface ChildModelFields {
  id: string;
  schoolId: string;
  fullName: string;
  /** A wire text of the gender, or empty when the backend sent one the app does not know. */
  gender: string;
  status: string;
  className: string;
  classGrade: string;
  classId: string;
  parentRelation: string;
  enrollmentStatus: string;
  createdAt: DateTime;
}

/** The same fields on the wire, the creation time as an ISO text. */
export interface ChildModelJson extends Omit<ChildModelFields, 'createdAt'> {
  createdAt: string;
}

/** A child as the parent screens show and edit it. */
export class ChildModel implements ChildModelFields {
  readonly id: string;
  readonly schoolId: string;
  readonly fullName: string;
  readonly gender: string;
  readonly status: string;
  readonly className: string;
  readonly classGrade: string;
  readonly classId: string;
  readonly parentRelation: string;
  readonly enrollmentStatus: string;
  readonly createdAt: DateTime;

  constructor(fields: ChildModelFields) {
    this.id = fields.id;
    this.schoolId = fields.schoolId;
    this.fullName = fields.fullName;
    this.gender = fields.gender;
    this.status = fields.status;
    this.className = fields.className;
    this.classGrade = fields.classGrade;
    this.classId = fields.classId;
    this.parentRelation = fields.parentRelation;
    this.enrollmentStatus = fields.enrollmentStatus;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static isChildModel(value: unknown): value is ChildModel {
    return value instanceof ChildModel;
  }

  /** Every key, always present, in this order. */
  toJson(): ChildModelJson {
    return {
      id: this.id,
      schoolId: this.schoolId,
      fullName: this.fullName,
      gender: this.gender,
      status: this.status,
      className: this.className,
      classGrade: this.classGrade,
      classId: this.classId,
      parentRelation: this.parentRelation,
      enrollmentStatus: this.enrollmentStatus,
      createdAt: this.createdAt.toIso(),
    };
  }
}
