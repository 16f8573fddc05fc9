/*
 * Reads the parent's primary vehicle through a cache in the device preferences and sends new or
 * changed vehicles to the backend. A read tries the cache first; on a miss it fetches the list,
 * picks one vehicle, stores its JSON form with the time and the owning account, and returns it. A
 * save does not write the new vehicle to the cache but clears it, so the next read fetches again.
 */
import type { AppParentApi } from '@/api/clients/app-parent-api';
import type { JsonObject } from '@/api/codec';
import { ParentVehicle, TransportMode } from '@/api/models/parent-messages';
import type { Clock } from '@/platform/clock/clock';
import type { Preferences } from '@/platform/preferences/preferences';
import { isJsonObject } from '@/utils/json-object';
import { logger } from '@/utils/logger';

export const PRIMARY_VEHICLE_CACHE_KEY = 'primary_vehicle_cache';
export const PRIMARY_VEHICLE_CACHE_TIME_KEY = 'primary_vehicle_cache_time';
/** Whose vehicle the cache holds: a cache written for another account counts as absent. */
export const PRIMARY_VEHICLE_CACHE_ACCOUNT_KEY = 'primary_vehicle_cache_account';
/**
 * 30 days: 30 × 86,400,000 ms.
 */
export const VEHICLE_CACHE_MAX_AGE_MS = 2_592_000_000;

/**
 * readCache unpacks its values by position in this list, so the order must stay vehicle, time,
 * account.
 */
const CACHE_KEYS = [PRIMARY_VEHICLE_CACHE_KEY, PRIMARY_VEHICLE_CACHE_TIME_KEY, PRIMARY_VEHICLE_CACHE_ACCOUNT_KEY];

export interface UserServiceOptions {
  /**
   * A function, called for each request, so the client is looked up when needed and not when the
   * service is built.
   */
  parentApi: () => Pick<AppParentApi, 'listParentVehicles' | 'createParentVehicle' | 'updateParentVehicle'>;
  preferences: Preferences;
  clock: Clock;
  /** The signed-in account's id, or none. */
  accountId: () => string | null;
}

/** Only the details the caller gave: a null one is left out of the body. */
function givenDetails(color: string | null, model: string | null, licensePlate: string | null) {
  // Spreading false adds nothing, which is how a null detail disappears; an empty string is not
  // null and is sent.
  return {
    ...(color !== null && { color }),
    ...(model !== null && { model }),
    ...(licensePlate !== null && { licensePlate }),
  };
}

/**
 * Works on any thrown value; null means that it carries no numeric HTTP status.
 */
function statusOf(error: unknown): number | null {
  if (typeof error !== 'object' || error === null || !('response' in error)) return null;
  const response = (error as { response?: { status?: unknown } }).response;
  return typeof response?.status === 'number' ? response.status : null;
}

// A cache that does not read back as an object is treated as absent rather than failing every load for 30 days.
function parseObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? (value as JsonObject) : null;
  } catch {
    return null;
  }
}

/** The parent's primary vehicle, cached on the device for 30 days per account. Errors are logged and passed on. */
export class UserService {
  constructor(private readonly options: UserServiceOptions) {}

  /**
   * An empty id counts as signed out, so '' can never become or match the owner of a cache.
   */
  private currentAccount(): string | null {
    const id = this.options.accountId();
    return id === null || id === '' ? null : id;
  }

  private async readCache(account: string | null): Promise<JsonObject | null> {
    const { preferences, clock } = this.options;
    const [cached, time, owner] = await Promise.all(CACHE_KEYS.map((key) => preferences.getItem(key)));
    if (cached === null || time === null || account === null || owner !== account) return null;
    const writtenAt = Number(time);
    // Needed because NaN >= the limit is false: an unreadable time would otherwise count as fresh
    // forever.
    if (!Number.isFinite(writtenAt)) return null;
    // A time in the future (the phone's clock was set back) also counts as fresh.
    if (clock.nowMillis() - writtenAt >= VEHICLE_CACHE_MAX_AGE_MS) return null;
    return parseObject(cached);
  }

  /**
   * The vehicle goes first: if a later removal fails, what remains already reads as absent.
   */
  private async clearCache(): Promise<void> {
    for (const key of CACHE_KEYS) await this.options.preferences.removeItem(key);
  }

  async getMyPrimaryVehicle(): Promise<JsonObject | null> {
    try {
      // Asked once, so the cache is checked and written under the same account even if the
      // signed-in one changes during the request.
      const account = this.currentAccount();
      const cached = await this.readCache(account);
      if (cached !== null) return cached;
      let items: readonly ParentVehicle[];
      try {
        items = (await this.options.parentApi().listParentVehicles()).data.items;
      } catch (error) {
        // A 404 status means there are no vehicles and takes the same path as an empty list,
        // clearing the cache. Other failures leave the cache as it was.
        if (statusOf(error) !== 404) throw error;
        items = [];
      }
      if (items.length === 0) {
        await this.clearCache();
        return null;
      }
      // The list is not empty here, so the first item exists when none is marked primary.
      const chosen = items.find((vehicle) => vehicle.isPrimary) ?? items[0];
      const map = ParentVehicle.toJson(chosen);
      if (account !== null) {
        const { preferences, clock } = this.options;
        await preferences.setItem(PRIMARY_VEHICLE_CACHE_KEY, JSON.stringify(map));
        await preferences.setItem(PRIMARY_VEHICLE_CACHE_TIME_KEY, String(clock.nowMillis()));
        await preferences.setItem(PRIMARY_VEHICLE_CACHE_ACCOUNT_KEY, account);
      }
      return map;
    } catch (error) {
      logger.debug('獲取主要交通工具時發生異常: ', error);
      throw error;
    }
  }

  async addMyVehicle(color: string | null, licensePlate: string | null, model: string | null, vehicleType: string): Promise<JsonObject> {
    try {
      const answer = await this.options.parentApi().createParentVehicle({
        vehicleType: TransportMode.fromWire(vehicleType),
        ...givenDetails(color, model, licensePlate),
        isPrimary: true,
      });
      // Reached only when the backend accepted the vehicle; a failed request or an error from
      // fromWire skips it and keeps the cache.
      await this.clearCache();
      return ParentVehicle.toJson(answer.data);
    } catch (error) {
      logger.debug('添加交通工具時發生異常: ', error);
      throw error;
    }
  }

  /**
   * The vehicle id comes second, so the plate and model sit one place later than in addMyVehicle.
   * Most parameters are strings, and the compiler will not notice a swap.
   */
  async updateMyVehicle(
    color: string | null,
    vehicleId: string,
    licensePlate: string | null,
    model: string | null,
    vehicleType: string | null,
  ): Promise<JsonObject> {
    try {
      // A null type is left out before fromWire sees it. The vehicle is marked primary on each
      // update, whatever else changes.
      const answer = await this.options.parentApi().updateParentVehicle(vehicleId, {
        ...(vehicleType !== null && { vehicleType: TransportMode.fromWire(vehicleType) }),
        ...givenDetails(color, model, licensePlate),
        isPrimary: true,
      });
      await this.clearCache();
      return ParentVehicle.toJson(answer.data);
    } catch (error) {
      logger.debug('更新交通工具時發生異常: ', error);
      throw error;
    }
  }
}
