/*
 * Serves the teacher's side of pick-ups: two filtered lists and two ways to confirm a hand-over.
 * The lists put their filters in the query, where undefined ones disappear. A single confirmation
 * names its pick-up in the path, while the batch form carries its ids in the body.
 */
import type { XiorInstance } from 'xior';

import { CompletePickupRequest } from '@/api/models/parent-messages';
import {
  PickupSummaryResponse,
  type Status2,
  TeacherCompleteManyRequest,
  TeacherCompleteManyResponse,
  TeacherNearbyPickupResponse,
  TeacherPickupListResponse,
} from '@/api/models/teacher-messages';

import { pathSegment, sendRequest } from './send-request';

/**
 * Shared by both lists; `{}` is the default, so neither filter is required.
 */
export interface TeacherPickupFilters {
  readonly schoolId?: string;
  readonly classId?: string;
}

/** The teacher's lists, nearby parents and hand-over confirmation. */
export class AppTeacherApi {
  constructor(private readonly http: XiorInstance) {}

  /**
   * `status` is required and goes out as its wire text, not its member name; a member without wire
   * text fails before sending.
   */
  async teacherPickupList(status: Status2, filters: TeacherPickupFilters = {}): Promise<TeacherPickupListResponse> {
    return sendRequest(
      this.http,
      {
        method: 'GET',
        path: '/v1/app/teacher/pickup-intents',
        query: [
          ['status', status],
          ['schoolId', filters.schoolId],
          ['classId', filters.classId],
        ],
      },
      TeacherPickupListResponse,
    );
  }

  /**
   * The radius is sent as a whole number: 150.9 becomes "150" and 0.5 becomes "0". NaN or an
   * infinite value throws EncodeError before the request.
   */
  async teacherNearbyPickup(radiusMeters: number, filters: TeacherPickupFilters = {}): Promise<TeacherNearbyPickupResponse> {
    return sendRequest(
      this.http,
      {
        method: 'GET',
        path: '/v1/app/teacher/pickup-intents/nearby',
        query: [
          ['radiusMeters', radiusMeters],
          ['schoolId', filters.schoolId],
          ['classId', filters.classId],
        ],
      },
      TeacherNearbyPickupResponse,
    );
  }

  /**
   * Reuses the parent's CompletePickupRequest as body; the id is escaped into the path and may not
   * be empty, "." or "..".
   */
  async completePickupByTeacher(pickupIntentId: string, request: CompletePickupRequest = {}): Promise<PickupSummaryResponse> {
    return sendRequest(
      this.http,
      {
        method: 'POST',
        path: `/v1/app/teacher/pickup-intents/${pathSegment(pickupIntentId)}/complete`,
        body: CompletePickupRequest.toJson(request),
      },
      PickupSummaryResponse,
    );
  }

  /** Several hand-overs in one request; the answer tells each id's outcome. */
  async completePickupsByTeacher(request: TeacherCompleteManyRequest): Promise<TeacherCompleteManyResponse> {
    // The path has no id segment, which distinguishes it from the single confirmation's
    // "/{id}/complete".
    return sendRequest(
      this.http,
      { method: 'POST', path: '/v1/app/teacher/pickup-intents/complete', body: TeacherCompleteManyRequest.toJson(request) },
      TeacherCompleteManyResponse,
    );
  }
}
