// expo-modules-core's host interfaces (android/src/main/java/expo/modules/core/interfaces), as
// Expo's ReactHostFactory reaches them; their default methods as there.
package expo.modules.core.interfaces

import android.content.Context
import com.facebook.react.ReactHost
import com.facebook.react.bridge.ReactContext
import com.facebook.react.devsupport.interfaces.DevSupportManager

interface ReactNativeHostHandler {
  fun getJSBundleFile(useDeveloperSupport: Boolean): String? = null

  fun getBundleAssetName(useDeveloperSupport: Boolean): String? = null

  val useDeveloperSupport: Boolean?
    get() = null

  fun onWillCreateReactInstance(useDeveloperSupport: Boolean) {}

  fun onDidCreateReactHost(context: Context, reactNativeHost: ReactHost) {}

  fun onDidCreateDevSupportManager(devSupportManager: DevSupportManager) {}

  fun onDidCreateReactInstance(useDeveloperSupport: Boolean, reactContext: ReactContext) {}

  fun onReactInstanceException(useDeveloperSupport: Boolean, exception: Exception) {}
}

interface Package {
  fun createReactNativeHostHandlers(context: Context): List<ReactNativeHostHandler> = emptyList()
}
