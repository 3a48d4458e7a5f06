package expo.modules.kotlin.sharedobjects

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.runtime.Runtime

open class SharedObject(private val runtime: Runtime? = null) {
  constructor(appContext: AppContext) : this(appContext.runtime)

  val appContext
    get() = runtime?.appContext

  fun emit(event: String) {
    emitInternal(event, emptyArray())
  }

  fun emit(event: String, payload: Any?) {
    emitInternal(event, arrayOf(payload))
  }

  @Deprecated("Multi-argument event emission is deprecated.", ReplaceWith("emit(event, args)"))
  fun emit(event: String, vararg args: Any?) {
    emitInternal(event, args)
  }

  private fun emitInternal(event: String, payload: Array<out Any?>) {
    runtime?.jsEvents?.add(Runtime.JSEvent(this, event, payload.toList()))
  }

  @Deprecated("Use sharedObjectDidRelease() instead.", ReplaceWith("sharedObjectDidRelease()"))
  open fun deallocate() = Unit
}
