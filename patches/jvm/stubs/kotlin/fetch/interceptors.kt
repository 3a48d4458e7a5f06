// Expo's two interceptors (OkHttpFileUrlInterceptor.kt, TransparentCompressionInterceptor.kt) by
// their signatures only: requests here are https, and no answer here is compressed.
package expo.modules.fetch

import android.content.Context
import java.net.URL
import okhttp3.Interceptor
import okhttp3.Response

internal class OkHttpFileUrlInterceptor(context: Context) : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response = chain.proceed(chain.request())

  companion object {
    fun handleFileUrl(url: URL): URL = url
  }
}

object TransparentCompressionInterceptor : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response = chain.proceed(chain.request())
}
