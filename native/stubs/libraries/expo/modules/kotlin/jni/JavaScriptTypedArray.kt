package expo.modules.kotlin.jni

import expo.modules.kotlin.typedarray.TypedArray
import java.nio.ByteBuffer
import java.nio.ByteOrder

enum class TypedArrayKind {
  Int8Array,
  Int16Array,
  Int32Array,
  Uint8Array,
  Uint8ClampedArray,
  Uint16Array,
  Uint32Array,
  Float32Array,
  Float64Array,
  BigInt64Array,
  BigUint64Array,
}

// The real array is the JavaScript one, reached through JNI; here it is a direct buffer's bytes,
// from its position to its limit, handed out in place as the real toDirectBuffer does.
class JavaScriptTypedArray(private val bytes: ByteBuffer, override val kind: TypedArrayKind) : TypedArray {
  override val length: Int get() = bytes.remaining()
  override val byteLength: Int get() = bytes.remaining()
  override val byteOffset: Int get() = bytes.position()

  override fun toDirectBuffer(): ByteBuffer = bytes.slice().order(ByteOrder.nativeOrder())

  override fun read(buffer: ByteArray, position: Int, size: Int) {
    toDirectBuffer().position(position).get(buffer, 0, size)
  }

  override fun write(buffer: ByteArray, position: Int, size: Int) {
    toDirectBuffer().position(position).put(buffer, 0, size)
  }

  override fun readByte(position: Int): Byte = toDirectBuffer().get(position)
  override fun read2Byte(position: Int): Short = toDirectBuffer().getShort(position)
  override fun read4Byte(position: Int): Int = toDirectBuffer().getInt(position)
  override fun read8Byte(position: Int): Long = toDirectBuffer().getLong(position)
  override fun readFloat(position: Int): Float = toDirectBuffer().getFloat(position)
  override fun readDouble(position: Int): Double = toDirectBuffer().getDouble(position)

  override fun writeByte(position: Int, value: Byte) {
    toDirectBuffer().put(position, value)
  }

  override fun write2Byte(position: Int, value: Short) {
    toDirectBuffer().putShort(position, value)
  }

  override fun write4Byte(position: Int, value: Int) {
    toDirectBuffer().putInt(position, value)
  }

  override fun write8Byte(position: Int, value: Long) {
    toDirectBuffer().putLong(position, value)
  }

  override fun writeFloat(position: Int, value: Float) {
    toDirectBuffer().putFloat(position, value)
  }

  override fun writeDouble(position: Int, value: Double) {
    toDirectBuffer().putDouble(position, value)
  }
}
