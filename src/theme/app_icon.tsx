import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT } from '../platform/icon_font';
import glyphs from './icon_glyphs.json';
import type { IconName } from './icon_names';

/**
 * The app's icons: Material Community Icons cut to the glyphs it draws (the whole font is 1.3 MB),
 * the same font on the phone and on the web.
 */
export const AppIcon = createIconSet<IconName, 'app-icons'>(glyphs, 'app-icons', ICON_FONT);

export type { IconName };

// The font starts loading with this module, not when the first icon mounts: icons drawn in the
// first screen's first frame have it already or soon. An icon whose font fails to load draws nothing.
AppIcon.loadFont().catch(() => undefined);
