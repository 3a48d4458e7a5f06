// okio 2.9.0 (the version react-native pins): Source, BufferedSource, Buffer and Source.buffer(),
// with their names and signatures, holding bytes in memory. RealBufferedSource.exhausted() asks
// the source for more only when its buffer is empty, as okio's does.
@file:JvmName("Okio")

package okio

import java.io.Closeable
import java.io.IOException

interface Source : Closeable {
  @Throws(IOException::class)
  fun read(sink: Buffer, byteCount: Long): Long

  @Throws(IOException::class)
  override fun close()
}

interface BufferedSource : Source {
  val buffer: Buffer

  @Throws(IOException::class)
  fun exhausted(): Boolean

  @Throws(IOException::class)
  fun readByteArray(): ByteArray
}

class Buffer : BufferedSource {
  private var bytes = ByteArray(0)

  val size: Long
    get() = bytes.size.toLong()

  override val buffer: Buffer
    get() = this

  fun write(source: ByteArray): Buffer {
    bytes += source
    return this
  }

  override fun exhausted(): Boolean = bytes.isEmpty()

  override fun readByteArray(): ByteArray = bytes.also { bytes = ByteArray(0) }

  override fun read(sink: Buffer, byteCount: Long): Long {
    if (bytes.isEmpty()) return -1L
    val n = minOf(byteCount, size).toInt()
    sink.write(bytes.copyOfRange(0, n))
    bytes = bytes.copyOfRange(n, bytes.size)
    return n.toLong()
  }

  override fun close() = Unit
}

private class RealBufferedSource(private val source: Source) : BufferedSource {
  override val buffer = Buffer()

  override fun exhausted(): Boolean = buffer.exhausted() && source.read(buffer, 8192L) == -1L

  override fun readByteArray(): ByteArray {
    while (source.read(buffer, 8192L) != -1L) Unit
    return buffer.readByteArray()
  }

  override fun read(sink: Buffer, byteCount: Long): Long {
    if (buffer.exhausted() && source.read(buffer, 8192L) == -1L) return -1L
    return buffer.read(sink, byteCount)
  }

  override fun close() = source.close()
}

fun Source.buffer(): BufferedSource = RealBufferedSource(this)
