// react-native as the fakes see it inside the VM: the host's registry of legacy native modules,
// and device events sent the way the native side sends them, through the callable module the
// bundle registered (RCTDeviceEventEmitter.emit).
import { callableModule, hasCallableModule, legacyModules } from '../native_modules';

export const NativeModules = legacyModules;

export const DeviceEventEmitter = {
  emit(event: string, ...args: unknown[]): void {
    // Before the bundle has run there is no one to tell.
    if (!hasCallableModule('RCTDeviceEventEmitter')) return;
    callableModule('RCTDeviceEventEmitter').emit(event, ...args);
  },
};
