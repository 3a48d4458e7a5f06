import React, { useCallback, useMemo, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

const MESSAGE_BAR_MS = 4000;
const messageBarTheme = {
  colors: { inverseSurface: AppColors.primary, inverseOnSurface: AppColors.onPrimary },
};

/** A button in the message bar, beside its text. */
export interface MessageBarAction {
  label: string;
  onPress: () => void;
}

/** The brief message bar of a screen: render `bar` last in the screen's root view, call `show` with a message. */
export function useMessageBar(): {
  show: (message: string, action?: MessageBarAction) => void;
  bar: React.ReactElement;
} {
  const [shown, setShown] = useState<{ text: string; action?: MessageBarAction } | undefined>(undefined);
  const show = useCallback((text: string, action?: MessageBarAction) => setShown({ text, action }), []);
  const bar = useMemo(
    () => (
      <Snackbar
        visible={shown !== undefined}
        onDismiss={() => setShown(undefined)}
        duration={MESSAGE_BAR_MS}
        theme={messageBarTheme}
        action={shown?.action && { ...shown.action, textColor: AppColors.onPrimary }}
      >
        {shown?.text ?? ''}
      </Snackbar>
    ),
    [shown],
  );
  return { show, bar };
}
