// react-native-web ships no types for its locale context.
declare module 'react-native-web/dist/modules/useLocale' {
  import type React from 'react';

  export function LocaleProvider(props: {
    direction?: 'ltr' | 'rtl';
    locale?: string;
    children: React.ReactNode;
  }): React.ReactElement;
}

// Whether a text sits inside another text (react-native-web's own context).
declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  import type React from 'react';

  const TextAncestorContext: React.Context<boolean>;
  export default TextAncestorContext;
}
