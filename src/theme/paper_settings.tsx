import React from 'react';

import { AppIcon, type IconName } from './app_icon';

/** The toolkit draws its icons from the app's own icon font. */
export const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <AppIcon {...props} name={props.name as IconName} />
  ),
};
