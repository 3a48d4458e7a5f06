// Asks Expo's ReactHostFactory for the app's host, as MainApplication does, and prints which
// JavaScript runtime the host would start.
package expo.modules

import android.content.Context
import com.facebook.react.runtime.ReactHostImpl
import com.facebook.react.runtime.hermes.HermesInstance

fun main() {
  val host = ExpoReactHostFactory.getDefaultReactHost(object : Context() {}, emptyList())
  val runtime = (host as ReactHostImpl).reactHostDelegate.jsRuntimeFactory
  val hermes = runtime as? HermesInstance
  println("""{"runtime":"${runtime.javaClass.simpleName}","allocInOldGenBeforeTTI":${hermes?.allocInOldGenBeforeTTI}}""")
}
