package com.facebook.react.runtime

import android.content.Context
import com.facebook.jni.HybridData
import com.facebook.react.ReactHost
import com.facebook.react.ReactInstanceEventListener
import com.facebook.react.ReactPackage
import com.facebook.react.ReactPackageTurboModuleManagerDelegate
import com.facebook.react.bridge.JSBundleLoader
import com.facebook.react.devsupport.interfaces.DevSupportManager
import com.facebook.react.fabric.ComponentFactory

abstract class JSRuntimeFactory(private val mHybridData: HybridData)

abstract class BindingsInstaller(private val mHybridData: HybridData?)

interface ReactHostDelegate {
  val jsMainModulePath: String
  val bindingsInstaller: BindingsInstaller?
  val reactPackages: List<ReactPackage>
  val jsRuntimeFactory: JSRuntimeFactory
  val jsBundleLoader: JSBundleLoader
  val turboModuleManagerDelegateBuilder: ReactPackageTurboModuleManagerDelegate.Builder

  fun handleInstanceException(error: Exception)
}

/** Keeps the delegate it is built with, where a driver can ask it what the host would use. */
class ReactHostImpl(
  context: Context,
  delegate: ReactHostDelegate,
  componentFactory: ComponentFactory,
  allowPackagerServerAccess: Boolean,
  useDevSupport: Boolean,
) : ReactHost {
  val reactHostDelegate: ReactHostDelegate = delegate

  val devSupportManager: DevSupportManager = object : DevSupportManager {}

  fun addReactInstanceEventListener(listener: ReactInstanceEventListener) {}
}
