import Constants from 'expo-constants';
import { Platform } from 'react-native';

// The school's host; overridden by the app config's `extra.serviceHost`.
const DEFAULT_SERVICE_HOST = 'sirdan.online';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

/**
 * Turns the setting into an origin. The setting is a host ("school.example", "host:port") or, for a
 * local substitute server only, a plain-http origin ("http://127.0.0.1:8787"). Plain http anywhere
 * else is upgraded to https: the token must never travel in the clear.
 */
export function originFromSetting(setting: string): string {
  const value = setting.trim().replace(/\/+$/, '');
  const match = /^(https?):\/\/([^/?#]+)$/i.exec(value);
  const scheme = match ? match[1].toLowerCase() : 'https';
  const authority = (match ? match[2] : value).toLowerCase();
  const hostname = authority.replace(/:\d+$/, '');
  if (scheme === 'http' && isLoopbackHost(hostname)) return `http://${authority}`;
  return `https://${authority}`;
}

function configuredSetting(): string {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const host = extra.serviceHost;
  return typeof host === 'string' && host.trim() !== '' ? host : DEFAULT_SERVICE_HOST;
}

/** The origin of the school's API and site. */
export function serviceOrigin(): string {
  // On web the app is served by the school's own server, so it talks to its own origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return originFromSetting(configuredSetting());
}

/** The host name (lower case, no port) of the service origin. */
export function serviceHost(): string {
  const authority = serviceOrigin().replace(/^[a-z]+:\/\//i, '');
  if (authority.startsWith('[')) return authority.slice(0, authority.indexOf(']') + 1).toLowerCase();
  return authority.replace(/:\d+$/, '').toLowerCase();
}

export function apiBaseUrl(): string {
  return `${serviceOrigin()}/api/v1/mobile`;
}
