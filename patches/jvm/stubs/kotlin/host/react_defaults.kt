package com.facebook.react.defaults

import com.facebook.react.ReactPackageTurboModuleManagerDelegate
import com.facebook.react.fabric.ComponentFactory

object DefaultComponentsRegistry {
  @JvmStatic fun register(componentFactory: ComponentFactory) {}
}

class DefaultTurboModuleManagerDelegate {
  class Builder : ReactPackageTurboModuleManagerDelegate.Builder()
}
