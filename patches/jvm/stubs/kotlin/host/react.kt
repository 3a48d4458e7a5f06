// React Native's host classes as Expo's ReactHostFactory reaches them
// (react-native/ReactAndroid/src/main/java/com/facebook/react).
package com.facebook.react

import com.facebook.react.bridge.ReactContext

interface ReactHost

interface ReactInstanceEventListener {
  fun onReactContextInitialized(context: ReactContext)
}

interface ReactPackage

abstract class ReactPackageTurboModuleManagerDelegate {
  abstract class Builder
}
