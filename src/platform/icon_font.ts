// The icon font as an asset of the app (on the web a data address, icon_font.web.ts).
export const ICON_FONT: number | string = require('../../assets/fonts/app_icons.ttf');
