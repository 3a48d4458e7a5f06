// On a phone the platform itself scales every text by the user's font size (each text's
// allowFontScaling and maxFontSizeMultiplier apply there); nothing to do here.
export const fontScale = 1;
