// The OkHttp configuration of the app's clients (serviceWire) run on the JVM against a plain
// ServerSocket on the loopback. Each check prints "ok NAME" or "not ok NAME: why"; the exit code is
// the number that failed.
package servicewirecheck

import com.facebook.react.modules.network.CookieJarContainer
import expo.modules.nohttpcache.NoCookies
import expo.modules.nohttpcache.appClients
import java.io.IOException
import java.io.InputStream
import java.net.CookieManager
import java.net.CookiePolicy
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.util.Collections
import kotlin.concurrent.thread
import okhttp3.Cookie
import okhttp3.CookieJar
import okhttp3.FormBody
import okhttp3.HttpUrl
import okhttp3.JavaNetCookieJar
import okhttp3.OkHttpClient
import okhttp3.Protocol
import okhttp3.Request

class Received(val connection: Int, val method: String, val path: String, val headers: List<String>)

// Answers by path: /drop/... closes the connection once the request is read, /redirect/N sends a
// 302 to /redirect/N+1 (endless), /hops/N to /hops/N-1 and a 200 at 0, /cookie sets a cookie, and
// anything else is a 200 on a kept-alive connection.
class Server : AutoCloseable {
  private val socket = ServerSocket(0, 50, InetAddress.getLoopbackAddress())
  val received: MutableList<Received> = Collections.synchronizedList(mutableListOf())
  private var connections = 0

  init {
    thread(isDaemon = true) {
      while (!socket.isClosed) {
        val connection = try {
          socket.accept()
        } catch (e: IOException) {
          break
        }
        val id = synchronized(this) { ++connections }
        thread(isDaemon = true) { serve(connection, id) }
      }
    }
  }

  fun url(path: String): String = "http://127.0.0.1:${socket.localPort}$path"

  private fun serve(connection: Socket, id: Int) {
    connection.use { serveOn(connection, id) }
  }

  private fun serveOn(connection: Socket, id: Int) {
    val input = connection.getInputStream()
    val output = connection.getOutputStream()
    while (true) {
      val lines = readHead(input) ?: return
      val (method, path) = lines[0].split(" ")
      val length = lines.firstNotNullOfOrNull { header(it, "content-length") }?.toInt() ?: 0
      repeat(length) { if (input.read() < 0) return }
      received.add(Received(id, method, path, lines.drop(1)))
      val number = path.substringAfterLast('/').toIntOrNull() ?: 0
      val reply = when {
        path.startsWith("/drop/") -> return
        path.startsWith("/redirect/") -> redirect("/redirect/${number + 1}")
        path.startsWith("/hops/") && number > 0 -> redirect("/hops/${number - 1}")
        path == "/cookie" -> "HTTP/1.1 200 OK\r\nSet-Cookie: session=1; Path=/\r\nContent-Length: 2\r\n\r\nok"
        else -> "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok"
      }
      output.write(reply.toByteArray())
      output.flush()
    }
  }

  private fun redirect(to: String) = "HTTP/1.1 302 Found\r\nLocation: $to\r\nContent-Length: 0\r\n\r\n"

  private fun readHead(input: InputStream): List<String>? {
    val head = StringBuilder()
    while (!head.endsWith("\r\n\r\n")) {
      val byte = input.read()
      if (byte < 0) return null
      head.append(byte.toChar())
    }
    return head.trimEnd().split("\r\n")
  }

  override fun close() = socket.close()
}

fun header(line: String, name: String): String? {
  val colon = line.indexOf(':')
  if (colon < 0 || !line.substring(0, colon).equals(name, ignoreCase = true)) return null
  return line.substring(colon + 1).trim()
}

// What React Native's client builder starts from: a cookie jar container that keeps whatever jar
// is put in it, as its own container does.
class StoringContainer : CookieJarContainer {
  private var jar: CookieJar = CookieJar.NO_COOKIES

  override fun setCookieJar(cookieJar: CookieJar) {
    jar = cookieJar
  }

  override fun removeCookieJar() {
    jar = CookieJar.NO_COOKIES
  }

  override fun saveFromResponse(url: HttpUrl, cookies: List<Cookie>) = jar.saveFromResponse(url, cookies)

  override fun loadForRequest(url: HttpUrl): List<Cookie> = jar.loadForRequest(url)
}

// A client of the app's client factory, made from a builder like React Native's.
fun appClient(): OkHttpClient =
  appClients { OkHttpClient.Builder().cookieJar(StoringContainer()) }.createNewNetworkModuleClient()

fun get(client: OkHttpClient, url: String): String =
  client.newCall(Request.Builder().url(url).build()).execute().use { it.body()!!.string() }

fun fails(block: () -> Unit): Boolean =
  try {
    block()
    false
  } catch (e: IOException) {
    true
  }

val checks: List<Pair<String, (Server) -> String?>> = listOf(
  "a POST whose connection drops after the server read it arrives once and fails" to { server ->
    val client = appClient()
    get(client, server.url("/first"))
    val post = Request.Builder().url(server.url("/drop/add_transaction"))
      .post(FormBody.Builder().add("user_id", "7").build()).build()
    val failed = fails { client.newCall(post).execute().close() }
    val posts = server.received.count { it.method == "POST" }
    if (!failed || posts != 1) "failed: $failed, arrived $posts times" else null
  },
  "two calls arrive on two connections" to { server ->
    val client = appClient()
    get(client, server.url("/one"))
    get(client, server.url("/two"))
    val connections = server.received.map { it.connection }
    if (connections.toSet().size != 2) "connections of the requests: $connections" else null
  },
  "five redirects in a row are followed" to { server ->
    val body = get(appClient(), server.url("/hops/5"))
    if (body != "ok" || server.received.size != 6) "body $body after ${server.received.size} requests" else null
  },
  "a sixth redirect in a row fails the call" to { server ->
    val failed = fails { get(appClient(), server.url("/redirect/0")) }
    val paths = server.received.map { it.path }
    if (!failed || paths.size != 6) "failed: $failed, requested $paths" else null
  },
  "a cookie set on a reply is not sent on the next request" to { server ->
    val client = appClient()
    // What React Native's image and networking modules and Expo's fetch do with every client.
    (client.cookieJar() as CookieJarContainer)
      .setCookieJar(JavaNetCookieJar(CookieManager(null, CookiePolicy.ACCEPT_ALL)))
    get(client, server.url("/cookie"))
    get(client, server.url("/after"))
    val sent = server.received.flatMap { request -> request.headers.mapNotNull { header(it, "cookie") } }
    if (sent.isNotEmpty()) "sent $sent" else null
  },
  "the client speaks HTTP/1.1 only" to { _ ->
    val protocols = appClient().protocols()
    if (protocols != listOf(Protocol.HTTP_1_1)) "protocols $protocols" else null
  },
)

fun main() {
  var failed = 0
  for ((name, check) in checks) {
    val problem = try {
      Server().use(check)
    } catch (e: Exception) {
      e.toString()
    }
    if (problem == null) {
      println("ok $name")
    } else {
      failed++
      println("not ok $name: $problem")
    }
  }
  System.exit(failed)
}
