package expo.modules.kotlin.runtime

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.sharedobjects.SharedObject
import java.util.concurrent.ConcurrentLinkedQueue

class Runtime(val appContext: AppContext) {
  class JSEvent(val sender: SharedObject, val name: String, val payload: List<Any?>)

  /** What JavaScript was sent, in order. */
  val jsEvents = ConcurrentLinkedQueue<JSEvent>()
}
