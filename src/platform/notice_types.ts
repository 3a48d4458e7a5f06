/** A notification the app posts on the device itself; `data` comes back with a tap. */
export interface LocalNotice {
  /** A later notice with the same key replaces this one in the tray. */
  key: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Whether notifications may be posted; `canAsk` whether the system would still show its prompt. */
export interface NoticePermission {
  granted: boolean;
  /** Never asked on this device. */
  undetermined: boolean;
  canAsk: boolean;
}
