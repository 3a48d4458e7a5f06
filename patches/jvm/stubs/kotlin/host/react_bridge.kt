package com.facebook.react.bridge

import android.content.Context

abstract class JSBundleLoader {
  companion object {
    @JvmStatic
    fun createAssetLoader(context: Context, assetUrl: String, loadSynchronously: Boolean): JSBundleLoader =
      object : JSBundleLoader() {}

    @JvmStatic fun createFileLoader(fileName: String): JSBundleLoader = object : JSBundleLoader() {}
  }
}
