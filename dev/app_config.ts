import { writeFileSync } from 'node:fs';
import type { Stack } from './stack.ts';

// How the app is pointed at a local stack: its `.env` asset (a file of the
// stack's own, never the developer's app/.env) and the build-setting overrides
// that send the outside services to the stand-ins.

export function writeAppEnv(stack: Pick<Stack, 'gatewayUrl' | 'anonKey' | 'outsideUrl'>, file: string): void {
  const text = [`SUPABASE_URL=${stack.gatewayUrl}`, `SUPABASE_ANON_KEY=${stack.anonKey}`, `GEOCODE_API_BASE_URL=${stack.outsideUrl}/`, ''].join('\n');
  writeFileSync(file, text, { mode: 0o600 });
}

export function appSettingsOverrides(stack: Pick<Stack, 'outsideUrl' | 'google'>): Record<string, string> {
  const o = stack.outsideUrl;
  return {
    googleServerClientId: stack.google.clientId,
    webIdentityChooserUrl: `${o}/google/chooser`,
    postalCodeServiceBase: o,
    weatherServiceBase: o,
    tileServiceBase: o,
    defaultGeocodeEndpoint: `${o}/api/geocode`,
  };
}

/** Sets the variables vite.config.ts reads; call before creating the Vite server or build. */
export function setAppBuildEnv(stack: Pick<Stack, 'outsideUrl' | 'google'>, envFile: string, outDir?: string): void {
  process.env.TAVULON_ENV_FILE = envFile;
  process.env.TAVULON_SETTINGS = JSON.stringify(appSettingsOverrides(stack));
  if (outDir) process.env.TAVULON_OUT_DIR = outDir;
}
