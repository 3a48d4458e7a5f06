import React from 'react';

// Native layouts take their direction from I18nManager; nothing to add here.
export function LocaleRoot({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
