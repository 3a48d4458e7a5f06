import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon_glyphs.json';
import type { IconName } from './icon_names';

/**
 * The app's icons: Material Community Icons cut to the glyphs it draws (the whole font is 1.3 MB),
 * the same font file on the phone and on the web.
 */
export const AppIcon = createIconSet<IconName, 'app-icons'>(
  glyphs,
  'app-icons',
  require('../../assets/fonts/app_icons.ttf'),
);

export type { IconName };
