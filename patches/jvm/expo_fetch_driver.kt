// Drives Expo's fetch module on the JVM the way its JavaScript does: requests and body reads go
// through the module's own definition (constructors and async functions), answers come from an
// OkHttp interceptor that plays the server step by step. Prints one JSON line per case: what the
// case's last call settled with (or that it never settled) and the events JavaScript was sent.
package expo.modules.fetch

import android.content.Context
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactContext
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.classcomponent.ClassDefinitionData
import expo.modules.kotlin.jni.NativeArrayBuffer
import java.io.IOException
import java.lang.ref.WeakReference
import java.net.SocketException
import java.net.URL
import java.util.concurrent.CompletableFuture
import java.util.concurrent.Executors
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.asCoroutineDispatcher
import kotlinx.coroutines.launch
import okhttp3.Call
import okhttp3.Interceptor
import okhttp3.OkHttpClient
import okhttp3.Protocol
import okhttp3.Response
import okhttp3.ResponseBody.Companion.asResponseBody
import okio.Buffer
import okio.Source
import okio.buffer

private const val WAIT_MS = 2_000L

/** One step of the server: some body bytes, the connection breaking, or the end of the body. */
private sealed class Step {
  class Bytes(val text: String) : Step()

  class Break(val error: IOException) : Step()

  object End : Step()
}

/** The server side of one exchange: the head is sent when told, then the body step by step. */
private class Exchange {
  val head = CompletableFuture<Unit>()
  val body = LinkedBlockingQueue<Step>()

  /** The reader has taken everything sent and waits for more. */
  @Volatile var readerWaiting = false
}

/** A body source that gives what the server sent; a canceled call's read fails, as on a closed socket. */
private class ServerBody(private val call: Call, private val exchange: Exchange) : Source {
  override fun read(sink: Buffer, byteCount: Long): Long {
    while (true) {
      if (call.isCanceled()) throw SocketException("Socket closed")
      exchange.readerWaiting = exchange.body.isEmpty()
      val step = exchange.body.poll(5, TimeUnit.MILLISECONDS) ?: continue
      exchange.readerWaiting = false
      when (step) {
        is Step.Bytes -> {
          val bytes = step.text.toByteArray()
          sink.write(bytes)
          return bytes.size.toLong()
        }
        is Step.Break -> throw step.error
        Step.End -> {
          exchange.body.put(Step.End)
          return -1L
        }
      }
    }
  }

  override fun close() = Unit
}

private class Server : Interceptor {
  @Volatile var exchange = Exchange()

  override fun intercept(chain: Interceptor.Chain): Response {
    val exchange = this.exchange
    while (!exchange.head.isDone) {
      if (chain.call().isCanceled()) throw IOException("Canceled")
      Thread.sleep(5)
    }
    return Response.Builder()
      .request(chain.request())
      .protocol(Protocol.HTTP_1_1)
      .code(200)
      .message("OK")
      .body(ServerBody(chain.call(), exchange).buffer().asResponseBody())
      .build()
  }
}

/** What a promise of the module was settled with. */
private class Settled : Promise {
  val result = CompletableFuture<String>()

  override fun resolve(value: Any?) {
    result.complete("resolved:" + describe(value))
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    result.complete("rejected:$code:$message")
  }

  fun outcome(): String = try {
    result.get(WAIT_MS, TimeUnit.MILLISECONDS)
  } catch (_: TimeoutException) {
    "pending"
  }

  private fun describe(value: Any?): String = when (value) {
    null, is Unit -> "null"
    is NativeArrayBuffer -> String(ByteArray(value.size()) { value.readByte(it) })
    is ByteArray -> String(value)
    else -> value.toString()
  }
}

private class Harness {
  val server = Server()
  private val queue = Executors.newSingleThreadExecutor { Thread(it, "expo.modules.AsyncFunctionQueue") }
  private val modulesQueue = CoroutineScope(queue.asCoroutineDispatcher() + SupervisorJob())
  private val reactContext = object : ReactContext(null) {
    override fun <T : NativeModule> getNativeModule(nativeModuleInterface: Class<T>): T? = null
  }
  val appContext = AppContext(reactContext as Context, modulesQueue)
  private val classes: Map<String, ClassDefinitionData>

  init {
    OkHttpClientProvider.setOkHttpClientFactory { OkHttpClient.Builder().addInterceptor(server).build() }
    val module = ExpoFetchModule()
    module._appContextHolder = WeakReference(appContext)
    classes = module.definition().classData.associateBy { it.name }
  }

  /** Waits until what the modules queue had to do by now is done (state listeners included). */
  fun drain() {
    repeat(3) {
      val done = CompletableFuture<Unit>()
      modulesQueue.launch { done.complete(Unit) }
      done.get(WAIT_MS, TimeUnit.MILLISECONDS)
    }
  }

  fun call(className: String, function: String, vararg args: Any?): Settled {
    val settled = Settled()
    classes.getValue(className).asyncFunctions.getValue(function).call(appContext, className, args, settled)
    return settled
  }

  fun construct(className: String, vararg args: Any?): Any = classes.getValue(className).constructor!!(args)!!

  fun events(response: Any): List<String> = appContext.runtime.jsEvents.filter { it.sender === response }.map { event ->
    val payload = event.payload.firstOrNull()
    when (payload) {
      null -> event.name
      is ByteArray -> "${event.name}(${String(payload)})"
      else -> "${event.name}($payload)"
    }
  }

  fun waitForEvent(response: Any, name: String) {
    val until = System.currentTimeMillis() + WAIT_MS
    while (appContext.runtime.jsEvents.none { it.sender === response && it.name == name }) {
      check(System.currentTimeMillis() < until) { "no $name" }
      Thread.sleep(2)
    }
    drain()
  }
}

private class Fetch(val harness: Harness) {
  val exchange = Exchange().also { harness.server.exchange = it }
  val response = harness.construct("NativeResponse")
  val request = harness.construct("NativeRequest", response)
  val started = harness.call("NativeRequest", "start", request, URL("https://school.example/api/me/"), NativeRequestInit(), null)

  fun head() {
    exchange.head.complete(Unit)
    check(started.outcome() == "resolved:null") { "start: ${started.outcome()}" }
  }

  fun send(vararg steps: Step) = steps.forEach { exchange.body.put(it) }

  /** The pump has handed on what the server sent and waits in a read for more. */
  fun bodyTaken() {
    val until = System.currentTimeMillis() + WAIT_MS
    while (!exchange.readerWaiting || exchange.body.isNotEmpty()) {
      check(System.currentTimeMillis() < until) { "the body was not read" }
      Thread.sleep(2)
    }
    harness.drain()
  }

  fun abort() {
    harness.call("NativeRequest", "cancel", request).outcome()
    harness.drain()
  }

  fun read(function: String): Settled = harness.call("NativeResponse", function, response).also { harness.drain() }

  /** The pump has run to the end of what the server sent. */
  fun bodyOver() = harness.waitForEvent(response, "readyForJSFinalization")
}

private fun json(value: String) = buildString {
  append('"')
  for (c in value) {
    when {
      c == '"' -> append("\\\"")
      c == '\\' -> append("\\\\")
      c < ' ' -> append("\\u%04x".format(c.code))
      else -> append(c)
    }
  }
  append('"')
}

private val reset = IOException("unexpected end of stream", SocketException("Connection reset"))

private val cases: Map<String, Fetch.() -> Settled> = linkedMapOf(
  "success, arrayBuffer" to {
    head()
    val read = read("arrayBuffer")
    send(Step.Bytes("hello "), Step.Bytes("world"), Step.End)
    read
  },
  "success, text after the body" to {
    head()
    send(Step.Bytes("hello "), Step.Bytes("world"), Step.End)
    bodyOver()
    read("text")
  },
  "success, stream" to {
    head()
    val read = read("startStreaming")
    send(Step.Bytes("hello "), Step.Bytes("world"), Step.End)
    bodyOver()
    read
  },
  "success, stream asked after the body" to {
    head()
    send(Step.Bytes("hello "), Step.Bytes("world"), Step.End)
    bodyOver()
    read("startStreaming")
  },
  "broken body, arrayBuffer asked after the break" to {
    head()
    send(Step.Bytes("partial"), Step.Break(reset))
    bodyOver()
    read("arrayBuffer")
  },
  "broken body, text asked after the break" to {
    head()
    send(Step.Bytes("partial"), Step.Break(reset))
    bodyOver()
    read("text")
  },
  "broken body, stream asked after the break" to {
    head()
    send(Step.Bytes("partial"), Step.Break(reset))
    bodyOver()
    read("startStreaming")
  },
  "broken body, arrayBuffer asked before the break" to {
    head()
    val read = read("arrayBuffer")
    send(Step.Bytes("partial"), Step.Break(reset))
    read
  },
  "broken body, stream asked before the break" to {
    head()
    val read = read("startStreaming")
    send(Step.Bytes("partial"), Step.Break(reset))
    bodyOver()
    read
  },
  "abort before the answer" to {
    abort()
    started
  },
  "abort while the body arrives, arrayBuffer asked after" to {
    head()
    send(Step.Bytes("partial"))
    bodyTaken()
    abort()
    bodyOver()
    read("arrayBuffer")
  },
  "abort while the body arrives, arrayBuffer waiting" to {
    head()
    val read = read("arrayBuffer")
    send(Step.Bytes("partial"))
    bodyTaken()
    abort()
    read
  },
  "abort while the body streams" to {
    head()
    val read = read("startStreaming")
    send(Step.Bytes("partial"))
    bodyTaken()
    abort()
    bodyOver()
    read
  },
  "abort after the body, arrayBuffer" to {
    head()
    send(Step.Bytes("hello"), Step.End)
    bodyOver()
    abort()
    read("arrayBuffer")
  },
  "abort after the body, text" to {
    head()
    send(Step.Bytes("hello"), Step.End)
    bodyOver()
    abort()
    read("text")
  }
)

fun main() {
  val harness = Harness()
  for ((name, run) in cases) {
    val fetch = Fetch(harness)
    val outcome = fetch.run().outcome()
    fetch.harness.drain()
    val events = harness.events(fetch.response).joinToString(",") { json(it) }
    println("{\"case\":${json(name)},\"outcome\":${json(outcome)},\"events\":[$events]}")
  }
  System.out.flush()
  Runtime.getRuntime().halt(0)
}
