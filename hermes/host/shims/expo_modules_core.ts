// expo-modules-core as the fakes see it inside the VM: errors are made as the native side makes
// them (expo-modules-core's Exceptions.cpp), with the class the bundle put on the global object.
export const CodedError = function CodedError(code: string, message: string) {
  const Coded = (globalThis as unknown as { ExpoModulesCore_CodedError: new (c: string, m: string) => Error })
    .ExpoModulesCore_CodedError;
  return new Coded(code, message);
} as unknown as new (code: string, message: string) => Error & { code: string };

// The class of every module's object, as the host's own modules are made.
export { NativeModule } from 'expo-modules-core/src/polyfill/CoreModule';
