package com.facebook.react.runtime.hermes

import com.facebook.jni.HybridData
import com.facebook.react.runtime.JSRuntimeFactory

/** The real one hands the flag to its native runtime's GC config; this one keeps it to be read. */
class HermesInstance(val allocInOldGenBeforeTTI: Boolean) : JSRuntimeFactory(HybridData()) {
  constructor() : this(false)
}
