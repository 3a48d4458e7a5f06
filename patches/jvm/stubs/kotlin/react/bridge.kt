// React Native's bridge classes as expo-modules-core and Expo's fetch module reach them
// (react-native/ReactAndroid/src/main/java/com/facebook/react/bridge).
package com.facebook.react.bridge

import android.content.Context
import android.content.ContextWrapper

interface NativeModule

abstract class ReactContext(base: Context?) : ContextWrapper(base) {
  abstract fun <T : NativeModule> getNativeModule(nativeModuleInterface: Class<T>): T?
}
