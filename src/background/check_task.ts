// The scheduled check's name and interval: what WorkManager keeps registered between starts.

export const CHECK_TASK = 'sirdan-background-check';
/** WorkManager's shortest interval; the system picks the moment within it. */
export const CHECK_INTERVAL_MINUTES = 15;
