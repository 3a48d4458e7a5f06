// The icon font ships only the glyphs in ICON_NAMES. Names typed IconName are checked by the
// compiler; the toolkit's `icon` props take any string, so the sources are read for those here.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { ICON_FONT as WEB_FONT } from '../platform/icon_font.web';
import glyphs from './icon_glyphs.json';
import { ICON_NAMES } from './icon_names';

const root = path.join(__dirname, '..', '..');
const fullGlyphs = JSON.parse(
  fs.readFileSync(
    path.join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

/** The code points a TrueType font maps to a glyph (its Unicode cmap subtables, formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const [start, end, glyph] = [0, 4, 8].map((offset) => font.readUInt32BE(group + offset));
        for (let point = start; point <= end; point++) if (glyph + point - start !== 0) points.add(point);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(at + 14 + 2 * s);
        const start = font.readUInt16BE(at + 16 + 2 * segments + 2 * s);
        // Segments with a glyph id array are not written by the subsetter for these fonts.
        for (let point = start; point <= end && point !== 0xffff; point++) points.add(point);
      }
    }
  }
  return points;
}

/**
 * Icon names written in a source file: the string literals (either branch of a condition too)
 * given to an `icon` or `selectedIcon` prop or property, or to the `name` of an element whose
 * tag ends in "Icon".
 */
function iconNamesIn(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const names: string[] = [];
  const literals = (node: ts.Node | undefined): void => {
    if (!node) return;
    if (ts.isStringLiteralLike(node)) names.push(node.text);
    else if (ts.isJsxExpression(node) || ts.isParenthesizedExpression(node)) literals(node.expression);
    else if (ts.isConditionalExpression(node)) [node.whenTrue, node.whenFalse].forEach(literals);
    else if (ts.isBinaryExpression(node)) [node.left, node.right].forEach(literals);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name)) {
      const prop = node.name.text;
      const tag = (node.parent.parent as ts.JsxOpeningLikeElement).tagName.getText(source);
      if (prop === 'icon' || prop === 'selectedIcon' || (prop === 'name' && /Icon$/.test(tag))) {
        literals(node.initializer);
      }
    } else if (
      ts.isPropertyAssignment(node) &&
      ts.isIdentifier(node.name) &&
      (node.name.text === 'icon' || node.name.text === 'selectedIcon')
    ) {
      literals(node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

function appSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test('the glyph map holds every listed icon with its code point in Material Community Icons', () => {
  const expected = Object.fromEntries(ICON_NAMES.map((name) => [name, fullGlyphs[name]]));
  expect(glyphs).toEqual(expected);
  expect(Object.values(glyphs).every((point) => typeof point === 'number')).toBe(true);
});

test('the font draws every glyph of the map, and little else; the web gets the same font', () => {
  const font = fs.readFileSync(path.join(root, 'assets/fonts/app_icons.ttf'));
  expect(Buffer.from(WEB_FONT.replace(/^data:font\/ttf;base64,/, ''), 'base64').equals(font)).toBe(true);
  const points = mappedCodePoints(font);
  const wanted = Object.values(glyphs as Record<string, number>);
  expect(wanted.filter((point) => !points.has(point))).toEqual([]);
  expect(points.size).toBe(wanted.length);
});

test('every icon name the code gives the toolkit or an icon element is in the font', () => {
  const used = new Map<string, string>();
  for (const file of appSources(path.join(root, 'src'))) {
    for (const name of iconNamesIn(file, fs.readFileSync(file, 'utf8')))
      used.set(name, path.relative(root, file));
  }
  // The reading finds the names of the screens that are known to draw icons.
  expect([...used.keys()]).toEqual(expect.arrayContaining(['refresh', 'logout', 'eye-off-outline', 'home']));
  const missing = [...used].filter(([name]) => !(ICON_NAMES as readonly string[]).includes(name));
  expect(missing).toEqual([]);
});

test('the source reading finds names in props, conditions, tables and icon elements', () => {
  const text = `
    const tabs = [{ icon: 'magnify', selectedIcon: "cog" }];
    <Appbar.Action icon="close" />;
    <TextInput.Icon icon={shown ? 'eye' : 'eye-off'} />;
    <AppIcon name={read ? 'bell' : 'email'} size={24} />;
    <Text name="not-an-icon" />;
  `;
  expect(iconNamesIn('fixture.tsx', text).sort()).toEqual(
    ['bell', 'close', 'cog', 'email', 'eye', 'eye-off', 'magnify'].sort(),
  );
});
