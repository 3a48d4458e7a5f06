// expo-modules-core's AppContext, Runtime and Promise as the fetch module meets them. The runtime
// keeps the events that would reach JavaScript, in their order.
package expo.modules.kotlin

import android.content.Context
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.runtime.Runtime
import kotlinx.coroutines.CoroutineScope

class AppContext(val reactContext: Context?, val modulesQueue: CoroutineScope) {
  val runtime = Runtime(this)
}

interface Promise {
  fun resolve(value: Any?)

  fun resolve() = resolve(null)

  fun reject(code: String?, message: String?, cause: Throwable?)

  fun reject(exception: CodedException) {
    reject(exception.code, exception.localizedMessage, exception.cause)
  }
}
