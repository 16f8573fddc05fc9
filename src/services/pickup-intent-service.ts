import {
  BatchStartPickupData,
  ParentPickupActionData,
  ParentPickupHistoryData,
  ParentPickupItem,
} from '@/api/models/parent-messages';
import type { AppParentApi } from '@/api/clients/app-parent-api';

export type JsonMap = Record<string, unknown>;

/**
 * The backend's pick-ups of the signed-in parent. Nothing is caught: transport and decoding errors,
 * and an enumeration text the app does not know (which cannot be written back), reach the caller.
 */
export class PickupIntentService {
  constructor(private readonly parentApi: () => AppParentApi) {}

  async start(): Promise<JsonMap> {
    const response = await this.parentApi().batchStartPickup({});
    return BatchStartPickupData.toJson(response.data);
  }

  async cancel(): Promise<JsonMap> {
    const response = await this.parentApi().cancelPickupByParent({});
    return ParentPickupActionData.toJson(response.data);
  }

  async complete(): Promise<JsonMap> {
    const response = await this.parentApi().completePickupByParent({});
    return ParentPickupActionData.toJson(response.data);
  }

  async getActive(): Promise<JsonMap[]> {
    const response = await this.parentApi().parentActivePickups();
    return response.data.items.map((item) => ParentPickupItem.toJson(item));
  }

  async getHistory(): Promise<JsonMap> {
    const response = await this.parentApi().parentPickupHistory({ limit: 20 });
    return ParentPickupHistoryData.toJson(response.data);
  }
}
