import React from 'react';
// react-native-web resolves start/end styles from this context; its default is left to right.
import { LocaleProvider } from 'react-native-web/dist/modules/useLocale';

// The direction alone: given a locale, it derives the direction from it on every render, and the
// first time loads the ICU locale data on the start's path.
export function LocaleRoot({ children }: { children: React.ReactNode }) {
  return <LocaleProvider direction="rtl">{children}</LocaleProvider>;
}
