/*
 * Tells an app whether it must or may update, and whether maintenance is on. The stored policy for
 * the platform is the base; a forced update from ctx.scenarios overrides it, and compareVersions
 * then judges the version the client sent, if any.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../backend-context';
import { ok } from '../envelope';
import { DEVICE_PLATFORMS } from '../records';
import { parseWith } from '../validation';

/**
 * One to four numeric parts with an optional suffix: "1.2.3-beta.1" passes, "v1.2" does not. Up to
 * six digits a part keeps the numbers exact when compared.
 */
const versionText = z.string().trim().regex(/^\d{1,6}(\.\d{1,6}){0,3}([-+][0-9A-Za-z.-]*)?$/, 'expected a version such as 1.2.3');
const versionQuery = z.object({ platform: z.enum(DEVICE_PLATFORMS), currentVersion: versionText.optional() });

/** Compares dotted numeric versions; a pre-release or build suffix is ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split(/[-+]/)[0].split('.').map(Number);
  const pa = parts(a);
  const pb = parts(b);
  // Missing parts count as 0, so 1.2 equals 1.2.0. Parts are compared as numbers: 1.10 is newer
  // than 1.9, though it would sort first as text.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

export function registerSystemRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // Public: the version gate runs before anyone signs in.
  app.get('/v1/app/system/app-version', async (request) => {
    const query = parseWith(versionQuery, request.query, 'query');
    const policy = ctx.state.versionPolicy[query.platform];
    const forced = ctx.scenarios.forceUpdate;
    // A forced update without a platform applies to all of them.
    const forcing = forced.enabled && (forced.platform === undefined || forced.platform === query.platform);
    const latestVersion = forcing ? (forced.latestVersion ?? '99.0.0') : policy.latestVersion;
    // When just latestVersion is forced, it becomes the minimum too.
    const minSupportedVersion = forcing ? (forced.minSupportedVersion ?? latestVersion) : policy.minSupportedVersion;
    const storeUrl = forcing ? (forced.storeUrl ?? policy.storeUrl) : policy.storeUrl;
    const current = query.currentVersion;
    // Forcing holds even for a client that sent no version; otherwise an unknown version never
    // requires an update.
    const updateRequired = forcing || (current !== undefined && compareVersions(current, minSupportedVersion) < 0);
    const updateAvailable = updateRequired || (current !== undefined && compareVersions(current, latestVersion) < 0);
    const { maintenance } = ctx.scenarios;
    return ok({
      platform: query.platform,
      ...(current === undefined ? {} : { currentVersion: current }),
      minSupportedVersion,
      latestVersion,
      updateRequired,
      updateAvailable,
      ...(storeUrl === undefined ? {} : { storeUrl }),
      maintenance: { enabled: maintenance.enabled, ...(maintenance.message === undefined ? {} : { message: maintenance.message }) },
    });
  });
}
