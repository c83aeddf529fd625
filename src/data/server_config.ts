import { isEmulatorBuild, settings } from '@/platform/settings';
import { platform } from '@/platform/setup';
import { registerReset } from '@/framework/reset_registry';

/** The three base addresses, each without a trailing slash; paths beginning with "/" follow. */
export interface ServerAddresses {
  /** Media base: stored media paths are appended to it as they stand. */
  s3BaseUrl: string;
  /** The product REST API: the HTTP client's base address. */
  apiBaseUrl: string;
  /** The product's web host: base of the operations on the second base. */
  apiBaseUrl2: string;
}

const keys = ['s3BaseUrl', 'apiBaseUrl', 'apiBaseUrl2'] as const;

/** Where the emulator serves each family under its own origin. */
export const emulatorPrefixes = {
  apiBaseUrl: '/api',
  apiBaseUrl2: '/web',
  s3BaseUrl: '/media',
  gateway: '/gateway',
} as const;

/** The payment gateway's base address: the emulator's stand-in, or the configured https origin. */
export function gatewayBaseUrl(): string {
  if (isEmulatorBuild) return settings.emulatorUrl.replace(/\/+$/, '') + emulatorPrefixes.gateway;
  return settings.gatewayBaseUrl.replace(/\/+$/, '');
}

/** The built-in addresses of this build. */
export function builtInAddresses(): ServerAddresses {
  if (isEmulatorBuild) {
    const origin = settings.emulatorUrl.replace(/\/+$/, '');
    return {
      s3BaseUrl: origin + emulatorPrefixes.s3BaseUrl,
      apiBaseUrl: origin + emulatorPrefixes.apiBaseUrl,
      apiBaseUrl2: origin + emulatorPrefixes.apiBaseUrl2,
    };
  }
  return {
    s3BaseUrl: settings.mediaBaseUrl,
    apiBaseUrl: settings.apiBaseUrl,
    apiBaseUrl2: settings.webBaseUrl,
  };
}

/**
 * Whether a remotely configured address may replace a built-in one. The API and web hosts
 * receive the bearer token, so only https addresses are taken; the emulator build also takes
 * addresses on the emulator's own origin (plain http on the loopback).
 */
export function isAcceptedAddress(value: unknown, extraOrigins: readonly string[] = []): boolean {
  if (typeof value !== 'string' || value.length === 0) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return extraOrigins.includes(url.origin);
}

/**
 * Decodes a "server_config" text over the given defaults, member by member: each of the three
 * members replaces its default only when it is an accepted address; anything else (not JSON, not
 * an object, a member missing or of another type) keeps the default.
 */
export function resolveAddresses(
  remoteText: string,
  defaults: ServerAddresses,
  extraOrigins: readonly string[] = [],
): ServerAddresses {
  const result = { ...defaults };
  let decoded: unknown;
  try {
    decoded = JSON.parse(remoteText);
  } catch {
    return result;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return result;
  const record = decoded as Record<string, unknown>;
  for (const key of keys) {
    const value = record[key];
    if (isAcceptedAddress(value, extraOrigins)) result[key] = value as string;
  }
  return result;
}

/** Reads the remote-config text "server_config"; the empty text when there is none. */
export type ServerConfigReader = () => string;

const readRemote: ServerConfigReader = () => platform().remoteConfig.getString('server_config');
let reader = readRemote;

/**
 * The process-wide holder of the base addresses, fixed at its first use: a "server_config"
 * value activated later takes effect at the next start.
 */
export class ServerConfig implements ServerAddresses {
  private static _instance: ServerConfig | undefined;

  readonly s3BaseUrl: string;
  readonly apiBaseUrl: string;
  readonly apiBaseUrl2: string;

  private constructor(addresses: ServerAddresses) {
    this.s3BaseUrl = addresses.s3BaseUrl;
    this.apiBaseUrl = addresses.apiBaseUrl;
    this.apiBaseUrl2 = addresses.apiBaseUrl2;
  }

  static get instance(): ServerConfig {
    if (!ServerConfig._instance) {
      let remote: string;
      try {
        remote = reader();
      } catch {
        remote = '';
      }
      const extra = isEmulatorBuild ? [new URL(settings.emulatorUrl).origin] : [];
      ServerConfig._instance = new ServerConfig(
        resolveAddresses(remote, builtInAddresses(), extra),
      );
    }
    return ServerConfig._instance;
  }

  /** Where "server_config" is read from at the first use (the remote-config port by default). */
  static useRemoteConfig(read: ServerConfigReader = readRemote): void {
    reader = read;
  }

  /** Tests: forget the instance so the next use builds it again. */
  static resetForTests(): void {
    ServerConfig._instance = undefined;
  }
}

registerReset('server config', { test: () => ServerConfig.resetForTests() });
