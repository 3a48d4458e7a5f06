// Cuts the Material Community Icons font down to the glyphs the app draws (src/theme/icon_names.ts)
// and writes the font and its glyph map, both committed. Needs fonttools' `pyftsubset` on PATH
// (Debian's `fonttools` package); nothing else in the build does.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ICON_NAMES } from '../src/theme/icon_names';

const root = path.join(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const fullFont = path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
const fullMap = JSON.parse(
  fs.readFileSync(path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
) as Record<string, number>;

const SUBSET_FONT = path.join(root, 'assets', 'fonts', 'app_icons.ttf');
const SUBSET_MAP = path.join(root, 'src', 'theme', 'icon_glyphs.json');

const unknown = ICON_NAMES.filter((name) => !(name in fullMap));
if (unknown.length > 0) throw new Error(`not in Material Community Icons: ${unknown.join(', ')}`);

const glyphs = Object.fromEntries([...ICON_NAMES].sort().map((name) => [name, fullMap[name]]));
const unicodes = Object.values(glyphs).map((point) => `U+${point.toString(16).toUpperCase()}`);
const subset = spawnSync(
  'pyftsubset',
  [
    fullFont,
    `--unicodes=${unicodes.join(',')}`,
    `--output-file=${SUBSET_FONT}`,
    // Icons need no hinting, layout features or glyph names; the font's names are kept for its licence.
    '--no-hinting',
    '--layout-features=',
    '--name-IDs=*',
  ],
  { encoding: 'utf8' },
);
if (subset.error) throw subset.error;
if (subset.status !== 0) throw new Error(`pyftsubset failed:\n${subset.stderr}`);
fs.writeFileSync(SUBSET_MAP, `${JSON.stringify(glyphs, null, 2)}\n`);
console.log(
  `${ICON_NAMES.length} icons: ${path.relative(root, SUBSET_FONT)} (${fs.statSync(SUBSET_FONT).size} B), ` +
    path.relative(root, SUBSET_MAP),
);
