export interface PickupNearbyItemFields {
  readonly pickupIntentId: string;
  readonly childName?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly className?: string | null;
}

/** One parent near the school, as the teacher's map shows it; absent values are null. */
export class PickupNearbyItem {
  /** Also the id of the parent's map marker. */
  readonly pickupIntentId: string;
  readonly childName: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly className: string | null;

  constructor(fields: PickupNearbyItemFields) {
    this.pickupIntentId = fields.pickupIntentId;
    this.childName = fields.childName ?? null;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.className = fields.className ?? null;
    Object.freeze(this);
  }
}
