/*
 * Lists, adds and updates a parent's children through the backend API. Reading turns each answer
 * into a ChildModel, while writing converts gender and relation texts to wire enumerations and
 * hands back the stored child as plain JSON. Nothing is cached, so a caller must list again to see
 * a change.
 */
import type { AppParentApi } from '@/api/clients/app-parent-api';
import { ChildRelation, Gender, ParentChild } from '@/api/models/children-school-messages';
import type { JsonObject } from '@/api/codec';
import { ChildModel } from '@/models/child-model';
import { logger } from '@/utils/logger';

type ChildrenApi = Pick<AppParentApi, 'listParentChildren' | 'createParentChild' | 'updateParentChild'>;

/** The app's record of a backend child; enumeration texts the app does not know become empty. */
export function childModelFromParentChild(child: ParentChild): ChildModel {
  // One wire status fills two fields: "active" appears in both status and enrollmentStatus, and an
  // unknown text leaves both empty.
  const status = child.status.wire ?? '';
  return new ChildModel({
    id: child.childId,
    schoolId: child.schoolId,
    fullName: child.fullName,
    gender: child.gender.wire ?? '',
    status,
    className: child.className ?? '',
    classGrade: '',
    classId: child.classId ?? '',
    parentRelation: child.relation.wire ?? '',
    enrollmentStatus: status,
    createdAt: child.createdAt,
  });
}

/** The parent's children at the backend. Every error is logged and passed on. */
export class ChildService {
  /**
   * The API is fetched anew for each operation, inside the try block, so an error in obtaining it
   * is logged like a failed request.
   */
  constructor(private readonly parentApi: () => ChildrenApi) {}

  async getChildren(): Promise<ChildModel[]> {
    try {
      const answer = await this.parentApi().listParentChildren();
      const children = answer.data.children;
      logger.debug(`獲取孩子列表成功，共 ${children.length} 個孩子`);
      return children.map(childModelFromParentChild);
    } catch (error) {
      logger.debug('獲取孩子列表時發生異常: ', error);
      throw error;
    }
  }

  /** A gender or relation outside the wire texts cannot be written, so the call fails before sending. */
  async addChild(classId: string, fullName: string, gender: string, relation: string, schoolCode: string): Promise<JsonObject> {
    try {
      const answer = await this.parentApi().createParentChild({
        schoolCode,
        classId,
        fullName: fullName.trim(),
        gender: Gender.fromWire(gender),
        relation: ChildRelation.fromWire(relation),
      });
      return ParentChild.toJson(answer.data);
    } catch (error) {
      logger.debug('新增孩子時發生異常: ', error);
      throw error;
    }
  }

  /**
   * The child's id comes fourth, between gender and relation. All five parameters are strings, so
   * the compiler does not notice swapped arguments. Unknown gender or relation texts fail before
   * sending, as in addChild.
   */
  async updateChild(classId: string, fullName: string, gender: string, id: string, relation: string): Promise<JsonObject> {
    try {
      const answer = await this.parentApi().updateParentChild(
        { classId, fullName: fullName.trim(), gender: Gender.fromWire(gender), relation: ChildRelation.fromWire(relation) },
        id,
      );
      logger.debug(`更新孩子成功: ${fullName}`);
      return ParentChild.toJson(answer.data);
    } catch (error) {
      logger.debug('更新孩子時發生異常: ', error);
      throw error;
    }
  }
}
