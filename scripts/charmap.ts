// Reads a glibc charmap (/usr/share/i18n/charmaps/NAME.gz): each single byte and its code point.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const CHARMAP_DIR = '/usr/share/i18n/charmaps';

export function charmapPath(name: string): string {
  return path.join(CHARMAP_DIR, `${name}.gz`);
}

/** Byte to code point, for the charmap's one-byte entries. */
export function readCharmap(name: string): Map<number, number> {
  const text = zlib.gunzipSync(fs.readFileSync(charmapPath(name))).toString('latin1');
  const body = text.slice(text.indexOf('\nCHARMAP'), text.indexOf('\nEND CHARMAP'));
  const table = new Map<number, number>();
  for (const line of body.split('\n')) {
    const entry = /^<U([0-9A-Fa-f]{4,8})>\s+\/x([0-9a-fA-F]{2})\s/.exec(line);
    if (entry) table.set(parseInt(entry[2], 16), parseInt(entry[1], 16));
  }
  return table;
}
