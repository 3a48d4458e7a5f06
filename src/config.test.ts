/*
 * Pins how a host setting becomes an origin: letters are lowered, a port is kept, a trailing slash
 * goes, and plain http survives only when the whole hostname is loopback, so
 * 127.0.0.1.evil.example gets https.
 */
import { originFromSetting } from './config';

test.each([
  ['school.example', 'https://school.example'],
  ['School.Example', 'https://school.example'],
  ['school.example:8443', 'https://school.example:8443'],
  ['https://school.example/', 'https://school.example'],
  // Plain http only for a local substitute server.
  ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ['http://localhost:8787', 'http://localhost:8787'],
  ['http://[::1]:8787', 'http://[::1]:8787'],
  ['http://school.example', 'https://school.example'],
  ['http://127.0.0.1.evil.example', 'https://127.0.0.1.evil.example'],
])('the setting %s gives the origin %s', (setting, origin) => {
  expect(originFromSetting(setting)).toBe(origin);
});
