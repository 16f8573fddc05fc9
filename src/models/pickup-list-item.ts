import type { DateTime } from '@/utils/date-time';

export interface PickupListItemFields {
  readonly pickupIntentId: string;
  readonly childName?: string | null;
  readonly distanceMeters?: number | null;
  readonly updatedAt?: DateTime | null;
  readonly endedAt?: DateTime | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly className?: string | null;
  readonly parentId?: string | null;
  readonly parentName?: string | null;
  readonly parentRelation?: string | null;
  readonly vehicle?: string | null;
}

/** One row of the teacher's in-progress or finished list; absent values are null. */
export class PickupListItem {
  readonly pickupIntentId: string;
  readonly childName: string | null;
  /** The parent's distance from the school, whole metres. */
  readonly distanceMeters: number | null;
  /** Local time of the pick-up's latest update. */
  readonly updatedAt: DateTime | null;
  /** Local time at which the pick-up ended. */
  readonly endedAt: DateTime | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly className: string | null;
  readonly parentId: string | null;
  readonly parentName: string | null;
  /** How a teacher names the parent to the child ("爸爸"); null from a backend that does not send it. */
  readonly parentRelation: string | null;
  /** The parent's vehicle in words ("藍色汽車 ABC-1234"). */
  readonly vehicle: string | null;

  constructor(fields: PickupListItemFields) {
    this.pickupIntentId = fields.pickupIntentId;
    this.childName = fields.childName ?? null;
    this.distanceMeters = fields.distanceMeters ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.endedAt = fields.endedAt ?? null;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.className = fields.className ?? null;
    this.parentId = fields.parentId ?? null;
    this.parentName = fields.parentName ?? null;
    this.parentRelation = fields.parentRelation ?? null;
    this.vehicle = fields.vehicle ?? null;
    Object.freeze(this);
  }

  copyWith(changes: Partial<PickupListItemFields>): PickupListItem {
    return new PickupListItem({ ...this, ...changes });
  }
}
