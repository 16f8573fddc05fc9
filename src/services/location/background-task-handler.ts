import { UpdateLocationRequest } from '@/models/update-location-request';
import type { AppCheck } from '@/platform/app-check/app-check';
import type { Clock } from '@/platform/clock/clock';
import type { FirebaseAppOptions, FirebaseCore } from '@/platform/firebase-core/firebase-core';
import type { TaskContext, TaskHandler, TaskStarter } from '@/platform/foreground-task/foreground-task';
import type { Position } from '@/platform/location-facility/location-facility';
import type { ApiClient, ApiResponse } from '@/services/api-client';
import type { SecureStorageService } from '@/services/secure-storage-service';
import { logger } from '@/utils/logger';

import { ArrivalEstimator } from '../arrival-estimator';

import { PICKUP_NOTIFICATION, STOP_BUTTON_ID } from './foreground-service';
import { STILL_RESEND_MS, type LocationService } from './location-service';
import { LocationPermissionStatus } from './tracking-config';
import {
  encodeUploadStatus,
  FAILURES_BEFORE_INTERRUPTED,
  NO_POSITION_INTERRUPTED_MS,
  uploadStatusLine,
  type UploadStatus,
} from './upload-status';

export const PICKUP_FINISHED_MESSAGE = 'pickup_finished';
/** The task's session is gone (a 401 it could not refresh, or another user on the device): tracking has stopped. */
export const SESSION_LOST_MESSAGE = 'session_lost';
export const LOCATION_UPLOAD_PATH = '/v1/app/parent/pickup-intents/location';

/** What the task needs of its own memory. */
export interface TaskMemory {
  readonly apiClient: ApiClient;
  readonly secureStorageService: SecureStorageService;
  readonly locationService: LocationService;
  readonly firebaseCore: FirebaseCore;
  readonly appCheck: AppCheck;
  readonly clock: Clock;
  readonly firebaseOptions: FirebaseAppOptions;
  /** The school the pick-up goes to, and how near it a parent has arrived. */
  readonly school: { readonly latitude: number; readonly longitude: number; readonly arrivalMeters: number };
}

/** The position object of the upload body; measured values that mark "not measured" are left out. */
export function uploadBody(request: UpdateLocationRequest): Record<string, number | string> {
  const body: Record<string, number | string> = {
    latitude: request.lat,
    longitude: request.lng,
    recordedAt: new Date(request.tsMs).toISOString(),
  };
  // Comparisons with NaN are false, so a value that is not a number is left out too.
  if (request.accuracyM >= 0) body.accuracy = request.accuracyM;
  if (request.headingDeg >= 0 && request.headingDeg <= 360) body.heading = request.headingDeg;
  if (request.speedMps >= 0) body.speed = request.speedMps;
  return body;
}

/** Whether an upload's answer says that no pick-up runs any more. */
export function isPickupFinished(response: ApiResponse): boolean {
  if (response.statusCode === 404 || response.statusCode === 409) return true;
  if (!response.success || response.statusCode < 200 || response.statusCode >= 300) return false;
  const data = response.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const items = (data as Record<string, unknown>).items;
  return Array.isArray(items) && items.length === 0;
}

/**
 * Runs inside the foreground task: positions in, uploads out, newest first and one at a time,
 * until the backend says twice in a row that the pick-up is over.
 */
export class BackgroundTaskHandler implements TaskHandler {
  private apiClient: ApiClient | null = null;
  private uploading = false;
  private pendingRequest: UpdateLocationRequest | null = null;
  // Arrival order of positions: a device-id read that returns late must not put an older position
  // in the slot over a newer one.
  private arrivals = 0;
  private pendingArrival = 0;
  private newestTakenArrival = 0;
  private finishedCount = 0;
  // Once the task ends the pick-up or is destroyed, a position still on its way is not uploaded.
  private ended = false;
  // Positions taken but not yet in the pending slot (the device id is being read).
  private arriving = 0;
  private readonly idleWaiters: (() => void)[] = [];
  // How reporting fares, for the parent: told to the app, and shown in the phone's notification.
  private lastAcceptedAtMs: number | null = null;
  private failuresInRow = 0;
  private trackingSinceMs: number;
  private interrupted = false;
  private sentStatus: string | null = null;
  // The task's tick re-sends the last delivered position while nothing else goes out: a parked
  // phone, and a browser, deliver nothing while nothing changes, and the backend's answers are
  // how the task learns that the pick-up is over.
  private lastDelivered: Position | null = null;
  private lastSentAtMs: number | null = null;
  private resending = false;
  // What the platform said is gone since the last position: the stream failed (only a new position
  // clears that), or the permission or the location service was lost (checked again each minute).
  private locationLost: 'stream' | 'permission' | null = null;
  // Whose pick-up this is: the signed-in user when the task started. Uploads go only with that
  // user's session, never with whatever credential the device holds later.
  private owner: string | null | undefined = undefined;
  /** The parent's own estimate, from the distances the accepted uploads answer with. */
  private readonly arrival = new ArrivalEstimator();
  private etaSeconds: number | undefined;
  private shownLine: string | null = null;

  constructor(
    private readonly context: TaskContext,
    private readonly memory: TaskMemory,
  ) {
    this.trackingSinceMs = memory.clock.nowMillis();
  }

  get storage(): SecureStorageService {
    return this.memory.secureStorageService;
  }

  /** For tests and measurements: the state of the single pending slot. */
  get state(): { uploading: boolean; pending: UpdateLocationRequest | null; finishedCount: number } {
    return { uploading: this.uploading, pending: this.pendingRequest, finishedCount: this.finishedCount };
  }

  get uploadStatus(): UploadStatus {
    return { lastAcceptedAtMs: this.lastAcceptedAtMs, interrupted: this.interrupted, ...(this.etaSeconds === undefined ? {} : { etaSeconds: this.etaSeconds }) };
  }

  async onStart(starter: TaskStarter): Promise<void> {
    logger.debug(`4 Foreground task started (starter: ${starter})`);
    if (!this.memory.firebaseCore.hasApp()) {
      try {
        await this.memory.firebaseCore.initializeApp(this.memory.firebaseOptions);
      } catch (error) {
        logger.warning('Firebase 初始化失敗（前景任務）: ', error);
      }
    }
    try {
      await this.memory.appCheck.activate();
    } catch (error) {
      logger.warning('Firebase App Check 啟用失敗（前景任務）: ', error);
    }
    this.apiClient = this.memory.apiClient;
    this.owner = await this.storedUser();
    // The two minutes without any position count from the start of tracking.
    this.trackingSinceMs = this.memory.clock.nowMillis();
    try {
      const { latitude, longitude } = this.memory.school;
      const location = this.memory.locationService;
      const distance = await location.distanceBetween(latitude, longitude);
      const config = distance === null ? null : location.computeConfig(distance);
      await location.startBackgroundTracking(
        config,
        (position) => this.onPositionForwarded(position),
        latitude,
        longitude,
        (position) => this.onPositionDelivered(position),
        (error) => this.onStreamError(error),
      );
    } catch (error) {
      logger.warning('Failed to start LocationService background tracking: ', error);
    }
  }

  /** Every position the platform delivered, forwarded or not: the stream is alive. */
  onPositionDelivered(position?: Position): void {
    if (position) this.lastDelivered = position;
    this.locationLost = null;
  }

  /** The stream reported an error: the position stays unknown until the next one arrives. */
  onStreamError(error: unknown): void {
    logger.debug('Foreground task: position stream failed: ', error);
    this.locationLost = 'stream';
    this.noticeBreak();
  }

  /** The position callback: one forwarded position becomes the pending upload. */
  async onPositionForwarded(position: Position): Promise<void> {
    this.lastDelivered = position;
    this.locationLost = null;
    await this.enqueue(position);
  }

  private async enqueue(position: Position): Promise<void> {
    this.arriving += 1;
    const arrival = ++this.arrivals;
    const receivedAtMs = this.memory.clock.nowMillis();
    try {
      const deviceId = await this.storage.getOrCreateDeviceId();
      const request = UpdateLocationRequest.fromLatLng(
        deviceId,
        position.accuracy,
        position.heading,
        position.latitude,
        position.longitude,
        position.speed,
        () => receivedAtMs,
      );
      this.offer(request, arrival);
    } catch (error) {
      logger.debug('Error sending position: ', error);
    } finally {
      this.arriving -= 1;
      this.settleIdleWaiters();
    }
  }

  private async storedUser(): Promise<string | null> {
    try {
      const json = await this.storage.getUserModel();
      if (json === null) return null;
      const uid: unknown = (JSON.parse(json) as Record<string, unknown>).uid;
      return typeof uid === 'string' && uid !== '' ? uid : null;
    } catch {
      return null;
    }
  }

  /** The upload may go out: the user who started the pick-up is still the one signed in. */
  private async ownerStillSignedIn(): Promise<boolean> {
    if (this.owner === undefined) this.owner = await this.storedUser();
    if (this.owner === null) return true;
    return (await this.storedUser()) === this.owner;
  }

  /** The session is lost: no upload can be made for this pick-up any more. The app is told and shows it. */
  onSessionLost(): void {
    if (this.ended) return;
    logger.warning('Foreground task: session lost; stopping position uploads');
    this.ended = true;
    this.pendingRequest = null;
    try {
      this.context.sendDataToMain(SESSION_LOST_MESSAGE);
    } catch (error) {
      logger.debug('sendDataToMain 失敗: ', error);
    }
    void this.context.stopService().catch((error: unknown) => logger.debug('Failed to stop the foreground task: ', error));
  }

  whenIdle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private isIdle(): boolean {
    return this.arriving === 0 && !this.uploading;
  }

  private settleIdleWaiters(): void {
    if (!this.isIdle()) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  sendPositionFireAndForget(request: UpdateLocationRequest): void {
    this.offer(request, ++this.arrivals);
  }

  // Newest wins: a position older than the one pending, or than one already sent, is dropped.
  private offer(request: UpdateLocationRequest, arrival: number): void {
    if (this.ended) return;
    if (arrival < this.pendingArrival || arrival < this.newestTakenArrival) return;
    this.pendingRequest = request;
    this.pendingArrival = arrival;
    if (!this.uploading) {
      this.uploading = true;
      void this.uploadLoop();
    }
  }

  async uploadLoop(): Promise<void> {
    try {
      for (;;) {
        const request = this.pendingRequest;
        if (!request) return;
        this.pendingRequest = null;
        this.newestTakenArrival = this.pendingArrival;
        try {
          if (!(await this.ownerStillSignedIn())) {
            this.onSessionLost();
            return;
          }
          if (this.ended) return;
          const client = this.apiClient ?? this.memory.apiClient;
          this.lastSentAtMs = this.memory.clock.nowMillis();
          const response = await client.post(LOCATION_UPLOAD_PATH, uploadBody(request), undefined, true, false);
          if (isPickupFinished(response)) {
            this.finishedCount += 1;
            if (this.finishedCount >= 2) {
              this.onPickupFinished();
              return;
            }
          } else {
            this.finishedCount = 0;
            if (response.success && response.statusCode >= 200 && response.statusCode < 300) this.onUploadAccepted(response);
            else this.onUploadFailed();
          }
        } catch (error) {
          // Neither counts nor resets: an error says nothing about the pick-up.
          logger.error('Position upload failed: ', error);
          this.onUploadFailed();
        }
      }
    } finally {
      this.uploading = false;
      if (this.pendingRequest && !this.ended) {
        this.uploading = true;
        void this.uploadLoop();
      }
      this.settleIdleWaiters();
    }
  }

  onPickupFinished(): void {
    logger.debug('Pickup finished on the backend; stopping the foreground task');
    this.ended = true;
    this.pendingRequest = null;
    this.finishedCount = 0;
    try {
      this.context.sendDataToMain(PICKUP_FINISHED_MESSAGE);
    } catch (error) {
      logger.debug('sendDataToMain 失敗: ', error);
    }
    void this.context.stopService().catch((error: unknown) => logger.debug('Failed to stop the foreground task: ', error));
  }

  onRepeatEvent(_timestampMs: number): void {
    if (this.ended) return;
    this.noticeBreak();
    if (this.resendDue()) void this.resendLast();
  }

  /**
   * A break is what breaks: uploads failing for two minutes, a position never had, the stream's
   * error, or the permission lost. Standing still is none: the tick's re-sends go on.
   */
  private noticeBreak(): void {
    if (this.ended || this.interrupted) return;
    const now = this.memory.clock.nowMillis();
    const neverHad = this.lastDelivered === null && now - this.trackingSinceMs >= NO_POSITION_INTERRUPTED_MS;
    const failing = this.failuresInRow > 0 && now - (this.lastAcceptedAtMs ?? this.trackingSinceMs) >= NO_POSITION_INTERRUPTED_MS;
    if (neverHad || failing || this.locationLost !== null) {
      this.interrupted = true;
      this.reportUploadStatus();
    }
  }

  private resendDue(): boolean {
    if (this.resending || this.uploading || this.arriving > 0 || this.lastDelivered === null) return false;
    if (this.locationLost === 'stream') return false;
    // One answer that the pick-up is over is confirmed at the next tick, not a minute later.
    if (this.finishedCount > 0) return true;
    return this.lastSentAtMs === null || this.memory.clock.nowMillis() - this.lastSentAtMs >= STILL_RESEND_MS;
  }

  /** The last position goes out again, stamped now, while the location is still to be had. */
  private async resendLast(): Promise<void> {
    this.resending = true;
    this.arriving += 1;
    try {
      const available = await this.locationAvailable();
      if (this.ended) return;
      if (!available) {
        this.locationLost = 'permission';
        this.noticeBreak();
        return;
      }
      if (this.locationLost === 'permission') this.locationLost = null;
      const position = this.lastDelivered;
      if (position && this.locationLost === null) await this.enqueue(position);
    } finally {
      this.resending = false;
      this.arriving -= 1;
      this.settleIdleWaiters();
    }
  }

  private async locationAvailable(): Promise<boolean> {
    try {
      const status = await this.memory.locationService.getLocationPermission();
      return status === LocationPermissionStatus.grantedAlways || status === LocationPermissionStatus.grantedWhenInUse;
    } catch (error) {
      logger.debug('Foreground task: permission check failed: ', error);
      // Not knowing is no proof of a loss; the uploads' answers still tell.
      return true;
    }
  }

  private onUploadAccepted(response: ApiResponse): void {
    this.lastAcceptedAtMs = this.memory.clock.nowMillis();
    this.estimateFrom(response);
    this.failuresInRow = 0;
    this.interrupted = false;
    this.reportUploadStatus();
  }

  /** The first running pick-up's distance in the answer; the parent's children share one position. */
  private estimateFrom(response: ApiResponse): void {
    const data = response.data as { items?: { location?: { distanceToSchool?: unknown; recordedAt?: unknown } }[] } | null;
    const location = Array.isArray(data?.items) ? data.items[0]?.location : undefined;
    const distance = typeof location?.distanceToSchool === 'number' ? location.distanceToSchool : null;
    const at = typeof location?.recordedAt === 'string' ? Date.parse(location.recordedAt) : Number.NaN;
    if (distance === null || Number.isNaN(at)) return;
    this.arrival.observe([{ pickupIntentId: 'own', distanceMeters: distance, updatedAtMs: at }]);
    // At the school the teacher's screen says "已到達"; a time to go would contradict it.
    const estimate = distance <= this.memory.school.arrivalMeters ? null : this.arrival.estimate('own');
    this.etaSeconds = estimate?.seconds;
  }

  private onUploadFailed(): void {
    // The position did not arrive: the next one goes out even if the parent has not moved.
    this.memory.locationService.forwardNextPosition();
    this.failuresInRow += 1;
    if (this.failuresInRow >= FAILURES_BEFORE_INTERRUPTED && !this.interrupted) {
      this.interrupted = true;
      this.reportUploadStatus();
    }
  }

  private reportUploadStatus(): void {
    if (this.ended) return;
    const status = this.uploadStatus;
    const message = encodeUploadStatus(status);
    if (message !== this.sentStatus) {
      try {
        this.context.sendDataToMain(message);
        this.sentStatus = message;
      } catch (error) {
        logger.debug('sendDataToMain 失敗: ', error);
      }
    }
    const line = uploadStatusLine(status);
    if (line !== null && line !== this.shownLine && this.context.showNotificationText) {
      this.shownLine = line;
      this.context.showNotificationText(`${PICKUP_NOTIFICATION.text}\n${line}`);
    }
  }

  onReceiveData(data: unknown): void {
    logger.debug('Foreground task received data: ', data);
  }

  onNotificationButtonPressed(id: string): void {
    logger.debug('Notification button pressed: ', id);
    if (id === STOP_BUTTON_ID) {
      void this.context.stopService().catch((error: unknown) => logger.debug('Failed to stop the foreground task: ', error));
    }
  }

  onNotificationPressed(): void {
    logger.debug('Foreground notification pressed');
  }

  onNotificationDismissed(): void {
    // Nothing: the service keeps running.
  }

  async onDestroy(isTimeout: boolean): Promise<void> {
    logger.debug(`Foreground task destroyed (isTimeout: ${isTimeout})`);
    this.ended = true;
    this.pendingRequest = null;
    try {
      await this.memory.locationService.stopPickupTracking(false);
    } catch (error) {
      logger.debug('Failed to stop LocationService in onDestroy: ', error);
    }
  }
}
