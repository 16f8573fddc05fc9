import type { FastifyInstance } from 'fastify';
import type { ProductionSettings } from './production-settings';
import { FcmPush } from './push/fcm-push';
import { productionSeed } from './seed';
import { buildServer } from './server';
import type { DatabaseLocation } from './store/database';
import { checkProductionWebBuild } from './web/web-build';

/**
 * The server as a school runs it: real identity key sets, FCM, CORS for the named origins, the limits and
 * the log level of the settings. Not yet listening; `settings.port` and `settings.host` say where to.
 */
export function buildProductionServer(settings: ProductionSettings, database: DatabaseLocation, webRoot: string): FastifyInstance {
  // A development web build signs in and pushes through /dev/ stand-ins that production does not have.
  const web = checkProductionWebBuild(webRoot);
  // Bound once the server exists; the adapter only logs after a send.
  let app: FastifyInstance | undefined;
  app = buildServer({
    database,
    devMode: false,
    webRoot: web.serve ? webRoot : undefined,
    // None of the demo's data: the school and its documents come from setup-school, teachers from admit-staff.
    seed: productionSeed(),
    identity: settings.identity,
    pushPort: new FcmPush(settings.fcm, { warn: (object, message) => app?.log.warn(object, message) }),
    corsOrigins: settings.corsOrigins,
    accessTokenLifetimeSeconds: settings.accessTokenLifetimeSeconds,
    positionRetentionDays: settings.positionRetentionDays,
    signInLimits: settings.signInLimits,
    logger: { level: settings.logLevel },
    ...(settings.trustProxy === undefined ? {} : { trustProxy: settings.trustProxy }),
  });
  if (web.serve) app.log.info({ webRoot }, 'serving the web app');
  else app.log.info(`serving the API only: ${web.reason}`);
  return app;
}
