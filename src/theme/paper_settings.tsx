import React from 'react';

import { AppIcon, type IconName } from './app_icon';

/**
 * The toolkit draws its icons from the app's own icon font. An icon is a picture: the control around
 * it carries the words, and a screen reader reads no glyph.
 */
export const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <AppIcon {...props} name={props.name as IconName} aria-hidden />
  ),
};
