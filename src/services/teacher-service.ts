import type { AppTeacherApi } from '@/api/clients/app-teacher-api';
import type { PickupSummary } from '@/api/models/parent-messages';
import { type Status2, TeacherNearbyPickupData, TeacherPickupListData } from '@/api/models/teacher-messages';
import { PickupListItem } from '@/models/pickup-list-item';
import { PickupNearbyItem } from '@/models/pickup-nearby-item';
import { coerceInteger, coerceLocalDateTime, coerceReal, textForm, textOrNull } from '@/utils/json-coercion';
import { logger } from '@/utils/logger';

type JsonMap = Record<string, unknown>;

/** The app only ever asks for the parents within this distance of the school. */
export const NEARBY_RADIUS_METERS = 1000;

function itemsOf(data: JsonMap): JsonMap[] {
  const items = data.items;
  return Array.isArray(items) ? (items as JsonMap[]) : [];
}

export function pickupListItemFromJson(json: JsonMap): PickupListItem {
  const latest = json.latestUpdatedAt;
  return new PickupListItem({
    pickupIntentId: textForm(json.pickupIntentId),
    childName: textOrNull(json.childName),
    distanceMeters: coerceInteger(json.distanceToSchool),
    updatedAt: coerceLocalDateTime(latest !== undefined && latest !== null ? latest : json.recordedAt),
    endedAt: coerceLocalDateTime(json.endedAt),
    latitude: coerceReal(json.latitude),
    longitude: coerceReal(json.longitude),
    className: textOrNull(json.className),
  });
}

export function pickupNearbyItemFromJson(json: JsonMap): PickupNearbyItem {
  return new PickupNearbyItem({
    pickupIntentId: textForm(json.pickupIntentId),
    childName: textOrNull(json.childName),
    latitude: coerceReal(json.latitude),
    longitude: coerceReal(json.longitude),
    className: textOrNull(json.className),
  });
}

/**
 * The teacher's backend calls, mapped to the rows and markers the session shows. It keeps no
 * state. An enumeration text the app does not know cannot be written back, so it fails the whole
 * fetch rather than showing a partial list.
 */
export class TeacherService {
  constructor(private readonly teacherApi: () => AppTeacherApi) {}

  async fetchList(status: Status2): Promise<PickupListItem[]> {
    try {
      const response = await this.teacherApi().teacherPickupList(status);
      return itemsOf(TeacherPickupListData.toJson(response.data)).map(pickupListItemFromJson);
    } catch (error) {
      logger.debug(`老師查看接送列表(${status.toString()})失敗: `, error);
      throw error;
    }
  }

  async fetchNearby(): Promise<PickupNearbyItem[]> {
    try {
      const response = await this.teacherApi().teacherNearbyPickup(NEARBY_RADIUS_METERS);
      return itemsOf(TeacherNearbyPickupData.toJson(response.data)).map(pickupNearbyItemFromJson);
    } catch (error) {
      logger.debug('老師查看附近接送失敗: ', error);
      throw error;
    }
  }

  /**
   * The decoded summary, not its JSON: a status this app does not know cannot be written back, and the
   * hand-over it reports has happened all the same. An envelope saying "success": false is a refusal.
   */
  async complete(pickupIntentId: string): Promise<PickupSummary> {
    const response = await this.teacherApi().completePickupByTeacher(pickupIntentId, {});
    if (!response.success) throw new Error('後端未確認完成接送');
    logger.debug('老師已完成接送: ', pickupIntentId);
    return response.data;
  }
}
