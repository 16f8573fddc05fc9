import {
  BatchStartPickupData,
  ParentPickupActionData,
  ParentPickupHistoryData,
  ParentPickupItem,
} from '@/api/models/parent-messages';
import type { AppParentApi } from '@/api/clients/app-parent-api';
import { ApiRefusalError } from '@/api/clients/send-request';

export type JsonMap = Record<string, unknown>;

/** What a refused operation fails with; its message is the backend's own. */
export { ApiRefusalError };

const REFUSED_TEXT = '後端未接受此操作';

/** The backend's own words when it refused a pick-up operation, for the parent to read; none for other failures. */
export function refusalMessage(error: unknown): string | null {
  return error instanceof ApiRefusalError ? error.message : null;
}

// An answer whose envelope says "not done" must not pass for a success because its data decoded.
function succeeded<T extends { readonly success: boolean }>(response: T): T {
  if (!response.success) throw new ApiRefusalError(REFUSED_TEXT, 'UNKNOWN_ERROR', 0);
  return response;
}

/**
 * The backend's pick-ups of the signed-in parent. Nothing is caught: transport and decoding errors,
 * and an enumeration text the app does not know (which cannot be written back), reach the caller.
 */
export class PickupIntentService {
  constructor(private readonly parentApi: () => AppParentApi) {}

  async start(): Promise<JsonMap> {
    const response = succeeded(await this.parentApi().batchStartPickup({}));
    return BatchStartPickupData.toJson(response.data);
  }

  async cancel(): Promise<JsonMap> {
    const response = succeeded(await this.parentApi().cancelPickupByParent({}));
    return ParentPickupActionData.toJson(response.data);
  }

  async complete(): Promise<JsonMap> {
    const response = succeeded(await this.parentApi().completePickupByParent({}));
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
