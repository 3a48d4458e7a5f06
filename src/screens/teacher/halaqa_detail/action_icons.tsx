import React from 'react';

import { AppIcon, type IconName } from '../../../theme/app_icon';
import { AppColors } from '../../../theme/app_theme';

// A Map, not an object literal: a key such as "constructor" must not find an inherited member.
const ACTION_ICONS = new Map<string, IconName>([
  ['daily_tasks', 'clipboard-list-outline'],
  ['memorization', 'clipboard-list-outline'],
  ['review', 'clipboard-list-outline'],
  ['talqeen', 'clipboard-list-outline'],
  ['monthly_plan', 'calendar-month-outline'],
  ['memorization_history', 'history'],
  ['attendance', 'account-check-outline'],
  ['lecture', 'play-circle-outline'],
  ['student_page', 'account-outline'],
]);

/** The icon of an action, by its key (compared exactly); a document for any other key or none. */
export function _iconForAction(key: string | undefined): IconName {
  return (key !== undefined && ACTION_ICONS.get(key)) || 'file-document-outline';
}

/** The icon at the start or end of one of the circle's rows. */
export function RowIcon({ name }: { name: IconName }) {
  return <AppIcon name={name} size={24} color={AppColors.icon} />;
}
