// What a rendered screen or widget shows, as the user reads it: for checks on rendered trees.
import { StyleSheet, type TextStyle } from 'react-native';

import { AppIcon } from '../../src/theme/app_icon';

// A rendered node: test renderer JSON or a test instance; both have type, props and children.
type RenderedNode = { type: string; props: Record<string, unknown>; children: Rendered[] | null };
type Rendered = RenderedNode | string;

/** The whole text of a host Text, nested texts included, as the user reads it. */
function textContent(node: Rendered): string {
  return typeof node === 'string' ? node : (node.children ?? []).map(textContent).join('');
}

// Icons are texts in the icon font; they are not texts the user reads.
const ICON_FONTS = new Set(Object.keys(AppIcon.font));
const isIcon = (node: RenderedNode) =>
  ICON_FONTS.has(String(StyleSheet.flatten(node.props.style as TextStyle)?.fontFamily));

/**
 * Every text shown in a rendered tree (test renderer JSON or a test instance), in order, one entry
 * per text element; icon glyphs are left out.
 */
export function renderedTexts(tree: unknown): string[] {
  const texts: string[] = [];
  const walk = (node: Rendered | Rendered[] | null) => {
    if (node === null) return;
    if (Array.isArray(node)) node.forEach(walk);
    else if (typeof node === 'string') texts.push(node);
    else if (node.type === 'Text') {
      if (!isIcon(node)) texts.push(textContent(node));
    } else node.children?.forEach(walk);
  };
  walk(tree as Rendered | Rendered[] | null);
  return texts;
}

// Marks of a value shown without its text form.
const BROKEN_TEXT = ['[object Object]', 'undefined', 'NaN', 'function '];

/**
 * Texts that show a value wrongly turned into text ("[object Object]", "undefined", "NaN"), unless
 * the input itself held that text.
 */
export function brokenTexts(tree: unknown, input: unknown): string[] {
  const source = JSON.stringify(input) ?? '';
  return renderedTexts(tree).filter((text) =>
    BROKEN_TEXT.some((mark) => text.includes(mark) && !source.includes(mark)),
  );
}
