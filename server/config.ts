import path from 'node:path';
import { DEFAULT_CONNECT_ORIGINS, readOrigins } from './pageHeaders';
import { readStorageConfig, type StorageConfig } from './storage';

/** Settings of one server process, read from the environment. */
export interface ServerConfig extends StorageConfig {
  port: number;
  host: string;
  dataDir: string;
  /** `ANDROID_DIR`: the phone app's releases, served under /android/ (default: DATA_DIR/android). */
  androidDir?: string;
  /** Built app to serve; absent folder means the API runs without a page. */
  appDir: string;
  /** Public project identity handed to the page; not secrets. */
  project: { apiKey: string; projectId: string; appId: string };
  /** Address the page should use for the server; empty means "same origin". */
  publicUrl: string;
  /** `CONNECT_ORIGINS`: outside origins the page may connect to (default: the AI service). */
  connectOrigins: string[];
  /** `IMAGE_ORIGINS`: outside origins the page may show pictures from (default: none). */
  imageOrigins: string[];
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const dataDir = path.resolve(env.DATA_DIR ?? './data');
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    androidDir: path.resolve(env.ANDROID_DIR || path.join(dataDir, 'android')),
    appDir: path.resolve(env.APP_DIR ?? './dist/app'),
    project: {
      apiKey: env.PROJECT_API_KEY ?? 'tivolka-local',
      projectId: env.PROJECT_ID ?? 'tivolka',
      appId: env.PROJECT_APP_ID ?? 'tivolka-web',
    },
    publicUrl: env.PUBLIC_URL ?? '',
    connectOrigins: readOrigins('CONNECT_ORIGINS', env.CONNECT_ORIGINS, DEFAULT_CONNECT_ORIGINS),
    imageOrigins: readOrigins('IMAGE_ORIGINS', env.IMAGE_ORIGINS, []),
    ...readStorageConfig(env),
  };
}
