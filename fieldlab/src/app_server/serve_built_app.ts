/*
 * Starts the web server for the built browser app and returns it with a line of text for the
 * console. Without a build it returns a null server and a line saying so, where `startAppServer`
 * would throw.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FieldlabBackend } from '../backend/server';
import { appConfigFor } from './app_config';
import { type AppServer, startAppServer } from './app_server';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Three levels up from fieldlab/src/app_server is the repository's root.
 */
export const DEFAULT_DIST_DIR = resolve(here, '..', '..', '..', 'packages', 'app', 'dist');

export interface ServeBuiltAppOptions {
  readonly host: string;
  readonly backend: FieldlabBackend;
  readonly keyDir: string;
  readonly extras: {
    backendBrokerWs?: string;
    commHubBrokerWs?: string;
    bleBridge?: string;
    mapService?: string;
    camera1?: string;
    camera2?: string;
  };
  readonly distDir?: string;
  /** FIELDLAB_APP_PORT, 8080 by default. */
  readonly port?: number;
}

/** `npm start`'s app: the build served beside the stand-in world, with its config. */
export async function serveBuiltApp(
  o: ServeBuiltAppOptions,
): Promise<{ server: AppServer | null; line: string }> {
  const distDir = o.distDir ?? DEFAULT_DIST_DIR;
  if (!existsSync(join(distDir, 'index.html'))) {
    return { server: null, line: `  app:              not built (run "npm start", which builds it first)` };
  }
  // Looked up by exact URL path, so these names must match the two key paths given in the config
  // below.
  const keys = {
    '/keys/password_encryption_key.pem': join(o.keyDir, 'password_encryption_key.pem'),
    '/keys/base_station_encryption_key.pem': join(o.keyDir, 'base_station_encryption_key.pem'),
  };
  const server = await startAppServer({
    distDir,
    host: o.host,
    port: o.port ?? Number(process.env.FIELDLAB_APP_PORT ?? 8080),
    // Called for each request of /config.json, so a changed address or environment variable shows
    // at the next page load.
    config: () =>
      appConfigFor({
        addresses: o.backend.addresses,
        ...o.extras,
        passwordKeyPath: '/keys/password_encryption_key.pem',
        baseStationKeyPath: '/keys/base_station_encryption_key.pem',
      }),
    extraFiles: () => keys,
  });
  // Uses the server's own address, which holds the real port even when port 0 was asked for.
  return { server, line: `Open the app at ${server.url} (sign in with the demo account below)` };
}
