@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.classcomponent

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import kotlin.reflect.KClass

class ClassDefinitionData(
  val name: String,
  val constructor: ((args: Array<out Any?>) -> Any?)?,
  val asyncFunctions: Map<String, AsyncFunctionComponent>,
  val properties: Map<String, (owner: Any?) -> Any?>
)

class ClassComponentBuilder<SharedObjectType : Any>(
  val appContext: AppContext,
  val name: String,
  val ownerClass: KClass<SharedObjectType>
) : ObjectDefinitionBuilder() {
  @PublishedApi
  internal var constructor: ((args: Array<out Any?>) -> Any?)? = null

  @PublishedApi
  internal val properties = mutableMapOf<String, (owner: Any?) -> Any?>()

  fun buildClass() = ClassDefinitionData(name, constructor, asyncFunctions.toMap(), properties.toMap())

  inline fun Constructor(crossinline body: () -> SharedObjectType) {
    constructor = { body() }
  }

  inline fun <reified P0> Constructor(crossinline body: (p0: P0) -> SharedObjectType) {
    constructor = { args -> body(args[0] as P0) }
  }

  inline fun <reified T> Property(name: String, crossinline body: (owner: SharedObjectType) -> T) {
    properties[name] = { owner -> body(owner as SharedObjectType) }
  }
}
