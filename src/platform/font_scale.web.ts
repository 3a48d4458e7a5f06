import React from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

/**
 * The font size a phone's user has chosen, for the web build: `?fontScale=2` in the page's address
 * (tests and design checks). Browsers have no such setting of their own that reaches React Native's
 * text, so without it the web build draws the phone's default size.
 */
function readFontScale(): number {
  if (typeof location === 'undefined') return 1;
  const asked = Number(new URLSearchParams(location.search).get('fontScale'));
  return Number.isFinite(asked) && asked >= 1 && asked <= 3 ? asked : 1;
}

export const fontScale = readFontScale();

// React Native's text on a phone, without a font size of its own.
const DEFAULT_FONT_SIZE = 14;

interface ScalingProps {
  style?: unknown;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
}

/** The multiplier a phone applies to one text: none when it opts out, capped by its own limit. */
function multiplierOf({ allowFontScaling, maxFontSizeMultiplier }: ScalingProps): number {
  if (allowFontScaling === false) return 1;
  const cap = maxFontSizeMultiplier ?? 0;
  return cap >= 1 ? Math.min(fontScale, cap) : fontScale;
}

function scaledStyle(props: ScalingProps, inherits: boolean): unknown {
  const flat = (StyleSheet.flatten(props.style as never) ?? {}) as Record<string, unknown>;
  const factor = multiplierOf(props);
  if (factor === 1) return props.style;
  const size = typeof flat.fontSize === 'number' ? flat.fontSize : inherits ? undefined : DEFAULT_FONT_SIZE;
  const scaled: Record<string, unknown> = { ...flat };
  if (size !== undefined) scaled.fontSize = size * factor;
  for (const key of ['lineHeight', 'letterSpacing'] as const) {
    if (typeof flat[key] === 'number') scaled[key] = (flat[key] as number) * factor;
  }
  return scaled;
}

type ForwardRender = (props: ScalingProps, ref: unknown) => React.ReactNode;

/** Makes a react-native-web component size its text as a phone at `fontScale` would. */
function scaleLikeAPhone(component: unknown, isText: boolean): void {
  const forward = component as { render: ForwardRender };
  const render = forward.render;
  forward.render = function ScaledText(props, ref) {
    // A nested text inherits its parent's size unless it sets its own, as on the phone.
    const nested = React.useContext(TextAncestorContext) as boolean;
    return render({ ...props, style: scaledStyle(props, isText && nested) }, ref);
  };
}

if (fontScale !== 1) {
  scaleLikeAPhone(Text, true);
  scaleLikeAPhone(TextInput, false);
}
