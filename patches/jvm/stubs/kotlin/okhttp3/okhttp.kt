// OkHttp 4.9.2 (the version react-native pins), as much of its API as Expo's fetch module uses,
// with the same names and signatures. Calls run the client's interceptors on a thread of their
// own, as OkHttp's dispatcher does; there is no network below them, so an interceptor answers.
@file:Suppress("unused", "UNUSED_PARAMETER")

package okhttp3

import java.io.Closeable
import java.io.IOException
import java.net.CookieHandler
import java.net.URL
import java.util.concurrent.TimeUnit
import kotlin.concurrent.thread
import okio.BufferedSource

class Headers private constructor(private val namesAndValues: List<Pair<String, String>>) :
  Iterable<Pair<String, String>> {
  operator fun get(name: String): String? =
    namesAndValues.lastOrNull { it.first.equals(name, ignoreCase = true) }?.second

  override fun iterator(): Iterator<Pair<String, String>> = namesAndValues.iterator()

  fun newBuilder(): Builder = Builder().also { b -> namesAndValues.forEach { b.add(it.first, it.second) } }

  class Builder {
    private val namesAndValues = mutableListOf<Pair<String, String>>()

    fun add(name: String, value: String) = apply { namesAndValues.add(name to value) }

    fun set(name: String, value: String) = apply {
      removeAll(name)
      add(name, value)
    }

    fun removeAll(name: String) = apply { namesAndValues.removeAll { it.first.equals(name, ignoreCase = true) } }

    fun build(): Headers = Headers(namesAndValues.toList())
  }
}

class HttpUrl private constructor(private val url: String) {
  override fun toString(): String = url

  companion object {
    @JvmStatic
    @JvmName("get")
    fun String.toHttpUrl(): HttpUrl = HttpUrl(this)
  }
}

class MediaType private constructor(private val mediaType: String) {
  override fun toString(): String = mediaType

  companion object {
    @JvmStatic
    @JvmName("get")
    fun String.toMediaType(): MediaType = toMediaTypeOrNull() ?: throw IllegalArgumentException("No subtype found for: \"$this\"")

    @JvmStatic
    @JvmName("parse")
    fun String.toMediaTypeOrNull(): MediaType? = if ('/' in this) MediaType(this) else null
  }
}

abstract class RequestBody {
  abstract fun contentType(): MediaType?

  companion object {
    @JvmOverloads
    @JvmStatic
    @JvmName("create")
    fun ByteArray.toRequestBody(contentType: MediaType? = null, offset: Int = 0, byteCount: Int = size): RequestBody {
      val body = copyOfRange(offset, offset + byteCount)
      return object : RequestBody() {
        override fun contentType() = contentType

        override fun toString() = "RequestBody(${body.size} bytes)"
      }
    }
  }
}

class Request internal constructor(
  @get:JvmName("url") val url: HttpUrl,
  @get:JvmName("method") val method: String,
  @get:JvmName("headers") val headers: Headers,
  @get:JvmName("body") val body: RequestBody?
) {
  fun header(name: String): String? = headers[name]

  fun newBuilder(): Builder = Builder().url(url.toString()).method(method, body).headers(headers)

  open class Builder {
    private var url: HttpUrl? = null
    private var method = "GET"
    private var headers = Headers.Builder()
    private var body: RequestBody? = null

    open fun url(url: HttpUrl): Builder = apply { this.url = url }

    open fun url(url: String): Builder = url(with(HttpUrl) { url.toHttpUrl() })

    open fun url(url: URL): Builder = url(url.toString())

    open fun header(name: String, value: String) = apply { headers.set(name, value) }

    open fun headers(headers: Headers) = apply { this.headers = headers.newBuilder() }

    open fun method(method: String, body: RequestBody?): Builder = apply {
      this.method = method
      this.body = body
    }

    open fun build(): Request = Request(checkNotNull(url) { "url == null" }, method, headers.build(), body)
  }
}

enum class Protocol { HTTP_1_0, HTTP_1_1, HTTP_2 }

abstract class ResponseBody : Closeable {
  abstract fun contentType(): MediaType?

  abstract fun contentLength(): Long

  abstract fun source(): BufferedSource

  override fun close() = source().close()

  companion object {
    @JvmStatic
    @JvmName("create")
    fun BufferedSource.asResponseBody(contentType: MediaType? = null, contentLength: Long = -1L): ResponseBody {
      val source = this
      return object : ResponseBody() {
        override fun contentType() = contentType

        override fun contentLength() = contentLength

        override fun source() = source
      }
    }
  }
}

class Response internal constructor(
  @get:JvmName("request") val request: Request,
  @get:JvmName("protocol") val protocol: Protocol,
  @get:JvmName("message") val message: String,
  @get:JvmName("code") val code: Int,
  @get:JvmName("headers") val headers: Headers,
  @get:JvmName("body") val body: ResponseBody?
) : Closeable {
  val isRedirect: Boolean
    get() = code in setOf(300, 301, 302, 303, 307, 308)

  @JvmOverloads
  fun header(name: String, defaultValue: String? = null): String? = headers[name] ?: defaultValue

  override fun close() {
    checkNotNull(body) { "response is not eligible for a body and must not be closed" }.close()
  }

  open class Builder {
    private var request: Request? = null
    private var protocol: Protocol? = null
    private var code = -1
    private var message: String? = null
    private var headers = Headers.Builder()
    private var body: ResponseBody? = null

    open fun request(request: Request) = apply { this.request = request }

    open fun protocol(protocol: Protocol) = apply { this.protocol = protocol }

    open fun code(code: Int) = apply { this.code = code }

    open fun message(message: String) = apply { this.message = message }

    open fun header(name: String, value: String) = apply { headers.set(name, value) }

    open fun addHeader(name: String, value: String) = apply { headers.add(name, value) }

    open fun body(body: ResponseBody?) = apply { this.body = body }

    open fun build(): Response {
      check(code >= 0) { "code < 0: $code" }
      return Response(
        checkNotNull(request) { "request == null" },
        checkNotNull(protocol) { "protocol == null" },
        checkNotNull(message) { "message == null" },
        code,
        headers.build(),
        body
      )
    }
  }
}

interface Callback {
  fun onFailure(call: Call, e: IOException)

  @Throws(IOException::class)
  fun onResponse(call: Call, response: Response)
}

interface Call : Cloneable {
  fun request(): Request

  fun enqueue(responseCallback: Callback)

  fun cancel()

  fun isCanceled(): Boolean

  fun interface Factory {
    fun newCall(request: Request): Call
  }
}

fun interface Interceptor {
  @Throws(IOException::class)
  fun intercept(chain: Chain): Response

  interface Chain {
    fun request(): Request

    @Throws(IOException::class)
    fun proceed(request: Request): Response

    fun call(): Call
  }
}

class Cookie private constructor()

interface CookieJar {
  fun saveFromResponse(url: HttpUrl, cookies: List<Cookie>)

  fun loadForRequest(url: HttpUrl): List<Cookie>

  companion object {
    @JvmField
    val NO_COOKIES: CookieJar = object : CookieJar {
      override fun saveFromResponse(url: HttpUrl, cookies: List<Cookie>) = Unit

      override fun loadForRequest(url: HttpUrl): List<Cookie> = emptyList()
    }
  }
}

class JavaNetCookieJar(private val cookieHandler: CookieHandler) : CookieJar {
  override fun saveFromResponse(url: HttpUrl, cookies: List<Cookie>) = Unit

  override fun loadForRequest(url: HttpUrl): List<Cookie> = emptyList()
}

open class OkHttpClient internal constructor(builder: Builder) : Call.Factory {
  constructor() : this(Builder())

  @get:JvmName("interceptors") val interceptors: List<Interceptor> = builder.interceptors.toList()

  @get:JvmName("cookieJar") val cookieJar: CookieJar = builder.cookieJar

  @get:JvmName("followRedirects") val followRedirects: Boolean = builder.followRedirects

  open fun newBuilder(): Builder = Builder(this)

  override fun newCall(request: Request): Call = StubCall(this, request)

  class Builder constructor() {
    internal val interceptors = mutableListOf<Interceptor>()
    internal var cookieJar: CookieJar = CookieJar.NO_COOKIES
    internal var followRedirects = true
    internal var followSslRedirects = true

    internal constructor(okHttpClient: OkHttpClient) : this() {
      interceptors += okHttpClient.interceptors
      cookieJar = okHttpClient.cookieJar
      followRedirects = okHttpClient.followRedirects
    }

    fun addInterceptor(interceptor: Interceptor) = apply { interceptors += interceptor }

    fun cookieJar(cookieJar: CookieJar) = apply { this.cookieJar = cookieJar }

    fun followRedirects(followRedirects: Boolean) = apply { this.followRedirects = followRedirects }

    fun followSslRedirects(followProtocolRedirects: Boolean) = apply { this.followSslRedirects = followProtocolRedirects }

    fun connectTimeout(timeout: Long, unit: TimeUnit) = this

    fun readTimeout(timeout: Long, unit: TimeUnit) = this

    fun writeTimeout(timeout: Long, unit: TimeUnit) = this

    fun build(): OkHttpClient = OkHttpClient(this)
  }
}

/** RealCall's part here: the interceptors in order on a thread of the call; a canceled call fails "Canceled". */
private class StubCall(private val client: OkHttpClient, private val originalRequest: Request) : Call {
  @Volatile private var canceled = false

  override fun request() = originalRequest

  override fun cancel() {
    canceled = true
  }

  override fun isCanceled() = canceled

  override fun enqueue(responseCallback: Callback) {
    thread(name = "OkHttp ${originalRequest.url}") {
      val response = try {
        if (canceled) throw IOException("Canceled")
        Chain(0, originalRequest).proceed(originalRequest)
      } catch (e: IOException) {
        responseCallback.onFailure(this, if (canceled) IOException("Canceled", e) else e)
        return@thread
      }
      responseCallback.onResponse(this, response)
    }
  }

  private inner class Chain(private val index: Int, private val request: Request) : Interceptor.Chain {
    override fun request() = request

    override fun call(): Call = this@StubCall

    override fun proceed(request: Request): Response {
      val interceptor = client.interceptors.getOrNull(index) ?: throw IOException("no network below the interceptors")
      return interceptor.intercept(Chain(index + 1, request))
    }
  }
}
