// An async function of a module or class: run on the modules queue, a throw rejects the promise
// with the thrown CodedException wrapped in FunctionCallException, as AsyncFunctionComponent does
// (a class's functions are named by the class: JSDecoratorsBridgingObject.exportClass).
package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.FunctionCallException
import expo.modules.kotlin.exception.toCodedException
import kotlinx.coroutines.launch

class AsyncFunctionComponent(
  val name: String,
  private val body: (args: Array<out Any?>, promise: Promise) -> Unit
) {
  fun call(appContext: AppContext, moduleName: String, args: Array<out Any?>, promise: Promise) {
    appContext.modulesQueue.launch {
      try {
        try {
          body(args, promise)
        } catch (e: Throwable) {
          throw FunctionCallException(name, moduleName, e.toCodedException())
        }
      } catch (e: Throwable) {
        promise.reject(e.toCodedException())
      }
    }
  }
}
