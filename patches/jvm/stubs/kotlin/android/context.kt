package android.content

abstract class Context

open class ContextWrapper(private val base: Context?) : Context()
