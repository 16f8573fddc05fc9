/*
 * Covers the parent's side of the app: starting, cancelling, completing and listing pick-ups, and
 * managing vehicles and children. Request objects pass through their codec's `toJson`, ids and the
 * school code through `pathSegment`, and history filters through the query list. `sendRequest`
 * then joins the URL, sends it and decodes the answer. Nothing is cached between calls, so a list
 * fetched earlier does not reflect a later create or update.
 */
import type { XiorInstance } from 'xior';

import {
  CreateParentChildRequest,
  ParentChildResponse,
  ParentChildrenListResponse,
  ParentSchoolOverviewResponse,
  UpdateParentChildRequest,
} from '@/api/models/children-school-messages';
import {
  BatchStartPickupRequest,
  BatchStartPickupResponse,
  CompletePickupRequest,
  CreateParentVehicleRequest,
  ParentActivePickupsResponse,
  ParentPickupActionResponse,
  ParentPickupHistoryResponse,
  type PickupStatus,
  ParentVehicleResponse,
  ParentVehiclesListResponse,
  UpdateParentVehicleRequest,
} from '@/api/models/parent-messages';
import type { DateTime } from '@/utils/date-time';

import { pathSegment, sendRequest } from './send-request';

/**
 * Filters for `parentPickupHistory`; a member left undefined is omitted from the URL, so it places
 * no condition on the result.
 */
export interface ParentPickupHistoryQuery {
  /** Page size; 20 when not given. */
  readonly limit?: number;
  /**
   * Has no default here, unlike `limit`: when undefined, the parameter is not sent at all.
   */
  readonly offset?: number;
  readonly childId?: string;
  readonly status?: PickupStatus;
  /**
   * Sent as ISO text. A DateTime read from text without an offset is written without one too, so
   * its zone is then left to the backend to interpret.
   */
  readonly startedAtFrom?: DateTime;
  readonly startedAtTo?: DateTime;
}

/** The parent's pick-ups, vehicles, children and school overview under "/v1/app/parent/". */
export class AppParentApi {
  constructor(private readonly http: XiorInstance) {}

  /**
   * The default `{}` lets callers start a pick-up without arguments; a JSON body is still produced
   * by `toJson`.
   */
  async batchStartPickup(request: BatchStartPickupRequest = {}): Promise<BatchStartPickupResponse> {
    return sendRequest(
      this.http,
      { method: 'POST', path: '/v1/app/parent/pickup-intents', body: BatchStartPickupRequest.toJson(request) },
      BatchStartPickupResponse,
    );
  }

  async parentActivePickups(): Promise<ParentActivePickupsResponse> {
    return sendRequest(this.http, { method: 'GET', path: '/v1/app/parent/pickup-intents/active' }, ParentActivePickupsResponse);
  }

  /**
   * Takes the same request type as `completePickupByParent`, so the path alone separates
   * cancelling from completing. No id appears in the path; whatever narrows the operation has to
   * be in the body.
   */
  async cancelPickupByParent(request: CompletePickupRequest = {}): Promise<ParentPickupActionResponse> {
    return sendRequest(
      this.http,
      { method: 'POST', path: '/v1/app/parent/pickup-intents/cancel', body: CompletePickupRequest.toJson(request) },
      ParentPickupActionResponse,
    );
  }

  async completePickupByParent(request: CompletePickupRequest = {}): Promise<ParentPickupActionResponse> {
    return sendRequest(
      this.http,
      { method: 'POST', path: '/v1/app/parent/pickup-intents/complete', body: CompletePickupRequest.toJson(request) },
      ParentPickupActionResponse,
    );
  }

  async parentPickupHistory(query: ParentPickupHistoryQuery = {}): Promise<ParentPickupHistoryResponse> {
    // `??` replaces only null and undefined, so a limit of 0 is sent as 0. An offset of 40 with no
    // other filter gives "?limit=20&offset=40". `status` is written through its `toWire`, which
    // throws for a member that has no wire text, before the request goes out.
    return sendRequest(
      this.http,
      {
        method: 'GET',
        path: '/v1/app/parent/pickup-intents/history',
        query: [
          ['limit', query.limit ?? 20],
          ['offset', query.offset],
          ['childId', query.childId],
          ['status', query.status],
          ['startedAtFrom', query.startedAtFrom?.toIso()],
          ['startedAtTo', query.startedAtTo?.toIso()],
        ],
      },
      ParentPickupHistoryResponse,
    );
  }

  async listParentVehicles(): Promise<ParentVehiclesListResponse> {
    return sendRequest(this.http, { method: 'GET', path: '/v1/app/parent/vehicles' }, ParentVehiclesListResponse);
  }

  async createParentVehicle(request: CreateParentVehicleRequest): Promise<ParentVehicleResponse> {
    return sendRequest(
      this.http,
      { method: 'POST', path: '/v1/app/parent/vehicles', body: CreateParentVehicleRequest.toJson(request) },
      ParentVehicleResponse,
    );
  }

  async updateParentVehicle(vehicleId: string, request: UpdateParentVehicleRequest): Promise<ParentVehicleResponse> {
    // An id of "", "." or ".." makes `pathSegment` throw EncodeError, so the PATCH cannot land on
    // the vehicles collection path.
    return sendRequest(
      this.http,
      { method: 'PATCH', path: `/v1/app/parent/vehicles/${pathSegment(vehicleId)}`, body: UpdateParentVehicleRequest.toJson(request) },
      ParentVehicleResponse,
    );
  }

  async listParentChildren(): Promise<ParentChildrenListResponse> {
    return sendRequest(this.http, { method: 'GET', path: '/v1/app/parent/children' }, ParentChildrenListResponse);
  }

  async createParentChild(request: CreateParentChildRequest): Promise<ParentChildResponse> {
    return sendRequest(
      this.http,
      { method: 'POST', path: '/v1/app/parent/children', body: CreateParentChildRequest.toJson(request) },
      ParentChildResponse,
    );
  }

  /**
   * The request comes first and the id second, the reverse of `updateParentVehicle`.
   */
  async updateParentChild(request: UpdateParentChildRequest, childId: string): Promise<ParentChildResponse> {
    return sendRequest(
      this.http,
      { method: 'PATCH', path: `/v1/app/parent/children/${pathSegment(childId)}`, body: UpdateParentChildRequest.toJson(request) },
      ParentChildResponse,
    );
  }

  /** `school` is the bound school code, which the user typed: it is sent as one escaped segment. */
  async getParentSchoolOverview(school: string): Promise<ParentSchoolOverviewResponse> {
    return sendRequest(this.http, { method: 'GET', path: `/v1/app/parent/schools/${pathSegment(school)}` }, ParentSchoolOverviewResponse);
  }
}
