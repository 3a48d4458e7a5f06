import React from 'react';

import { NoticeStrings } from '../strings';
import { AskDialog } from './ask_dialog';

/**
 * The app's one sentence of why, before the system asks leave to post notifications; closing it
 * (back, a tap outside) counts as "not now".
 */
export function NoticeAskDialog({
  visible,
  onAllow,
  onNotNow,
}: {
  visible: boolean;
  onAllow: () => void;
  onNotNow: () => void;
}) {
  return (
    <AskDialog
      visible={visible}
      text={NoticeStrings.askWhy}
      confirmLabel={NoticeStrings.allow}
      cancelLabel={NoticeStrings.notNow}
      onConfirm={onAllow}
      onCancel={onNotNow}
      testID="notice-ask"
    />
  );
}
