import { argb } from './argb';

// Apart from the theme, which pulls in the toolkit's and the navigator's themes: the splash, drawn
// while who-am-I travels, needs its colours alone.
/** The palette's named colours, for the screens that name a colour of their own. */
export const AppColors = {
  primary: argb(0xff4a3a32),
  onPrimary: '#FFFFFF',
  secondary: argb(0xffc4a574),
  surface: argb(0xfffffdfb),
  primaryContainer: argb(0xfff0e8da),
  secondaryContainer: argb(0xffe8d5b5),
  bar: argb(0xffebe1d0),
  background: argb(0xfffaf7f2),
  muted: argb(0xff7a6a5e),
  icon: argb(0xff5e4a3f),
  busy: argb(0xffb8956a),
  cardBorder: argb(0x59c4a574),
  cardShadow: argb(0x145c462d),
  fieldBorder: argb(0x73c4a574),
  divider: argb(0x59c4a574),
  tabIndicator: 'rgba(196, 165, 116, 0.45)',
  errorBar: argb(0xffd32f2f),
  otherBubble: argb(0xffe8dfd0),
} as const;
