package com.facebook.react.modules.blob

import com.facebook.react.bridge.NativeModule

class BlobModule : NativeModule {
  fun store(data: ByteArray): String = throw UnsupportedOperationException("no blob store on the JVM")
}
