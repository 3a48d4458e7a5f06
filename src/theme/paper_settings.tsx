import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';

/**
 * The toolkit draws its icons from this one icon set (imported alone, not the whole package). An
 * icon is a picture: the control around it carries the words, and a screen reader reads no glyph.
 */
export const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <MaterialCommunityIcons
      {...props}
      name={props.name as keyof typeof MaterialCommunityIcons.glyphMap}
      aria-hidden
    />
  ),
};
