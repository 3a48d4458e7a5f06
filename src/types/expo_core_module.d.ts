// expo-modules-core's own JS classes of its global object (the fake native host uses them).
declare module 'expo-modules-core/src/polyfill/CoreModule' {
  export const EventEmitter: new () => object;
  export const NativeModule: new () => object;
  export const SharedObject: new () => object;
  export const SharedRef: new () => object;
}
