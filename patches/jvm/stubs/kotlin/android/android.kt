// android.util.Log and android.content.Context, as much of them as Expo's fetch module touches.
@file:Suppress("unused")

package android.util

object Log {
  @JvmStatic fun w(tag: String?, msg: String): Int = 0

  @JvmStatic fun e(tag: String?, msg: String): Int = 0
}
