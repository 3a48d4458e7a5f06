package expo.modules.kotlin.jni

import expo.modules.kotlin.exception.Exceptions
import java.nio.ByteBuffer

class NativeArrayBuffer(private val byteBuffer: ByteBuffer) {
  init {
    if (!byteBuffer.isDirect) {
      throw Exceptions.IllegalArgument("ArrayBuffers can only be created from direct ByteBuffers")
    }
  }

  fun size(): Int = byteBuffer.capacity()

  fun readByte(position: Int): Byte = byteBuffer.get(position)
}
