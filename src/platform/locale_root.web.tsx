import React from 'react';
// react-native-web resolves start/end styles from this context; its default is left to right.
import { LocaleProvider } from 'react-native-web/dist/modules/useLocale';

export function LocaleRoot({ children }: { children: React.ReactNode }) {
  return <LocaleProvider direction="rtl">{children}</LocaleProvider>;
}
