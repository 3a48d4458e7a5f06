// com.facebook.react.modules.network: OkHttpClientProvider, its factory, the cookie jar container
// and the cookie handler, with the signatures of react-native's Kotlin sources.
package com.facebook.react.modules.network

import android.content.Context
import com.facebook.react.bridge.ReactContext
import java.net.CookieHandler
import java.net.URI
import okhttp3.CookieJar
import okhttp3.OkHttpClient

fun interface OkHttpClientFactory {
  fun createNewNetworkModuleClient(): OkHttpClient
}

object OkHttpClientProvider {
  internal var factory: OkHttpClientFactory? = null

  @JvmStatic
  fun setOkHttpClientFactory(factory: OkHttpClientFactory?) {
    this.factory = factory
  }

  @JvmStatic
  fun createClient(context: Context): OkHttpClient =
    factory?.createNewNetworkModuleClient() ?: OkHttpClient.Builder().build()
}

interface CookieJarContainer : CookieJar {
  fun setCookieJar(cookieJar: CookieJar)

  fun removeCookieJar()
}

class ForwardingCookieHandler() : CookieHandler() {
  @Deprecated("Use the default constructor", ReplaceWith("ForwardingCookieHandler()"))
  constructor(@Suppress("UNUSED_PARAMETER") reactContext: ReactContext) : this()

  override fun get(uri: URI, headers: Map<String, List<String>>): Map<String, List<String>> = emptyMap()

  override fun put(uri: URI, headers: Map<String, List<String>>) = Unit

  fun destroy(): Unit = Unit
}
