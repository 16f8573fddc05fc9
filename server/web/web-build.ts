// A web export records what it was made for in build.json beside its index.html, written by
// `npm run build:web`. A production server serves only a production build: a development build wires
// sign-in and push to stand-ins behind /dev/ endpoints that production does not have.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const BUILD_MARKER = 'build.json';

type Env = Record<string, string | undefined>;

/** Where the web export is: WEB_ROOT, or dist/ in the folder the server was started from. */
export function webRootFrom(env: Env, cwd: string): string {
  const given = env.WEB_ROOT?.trim();
  return path.resolve(cwd, given === undefined || given === '' ? 'dist' : given);
}

/** The environment a build was made for, read as app.config.ts reads it: unset is production. */
export function appEnvOf(env: Env): string {
  const given = env.APP_ENV?.trim();
  return given === undefined || given === '' ? 'production' : given;
}

export function writeBuildMarker(root: string, env: Env): string {
  const appEnv = appEnvOf(env);
  writeFileSync(path.join(root, BUILD_MARKER), `${JSON.stringify({ appEnv })}\n`);
  return appEnv;
}

export type WebBuildCheck = { serve: true } | { serve: false; reason: string };

/** Whether a production server may serve the export at `root`; when not, why, in words for the log. */
export function checkProductionWebBuild(root: string): WebBuildCheck {
  if (!existsSync(root)) return { serve: false, reason: `no web build at ${root}` };
  let text: string;
  try {
    text = readFileSync(path.join(root, BUILD_MARKER), 'utf8');
  } catch {
    return { serve: false, reason: `${root} has no ${BUILD_MARKER}, so it is not known to be a production web build` };
  }
  let appEnv: unknown;
  try {
    appEnv = (JSON.parse(text) as { appEnv?: unknown } | null)?.appEnv;
  } catch {
    return { serve: false, reason: `${path.join(root, BUILD_MARKER)} is not JSON` };
  }
  if (appEnv === 'production') return { serve: true };
  return { serve: false, reason: `${root} is a web build made for ${typeof appEnv === 'string' ? `"${appEnv}"` : 'no named environment'}, not production` };
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  console.log(`web build: ${path.join(root, BUILD_MARKER)} says it was made for ${writeBuildMarker(root, process.env)}`);
}
