package expo.modules.nohttpcache

import java.io.IOException
import java.net.ProtocolException
import java.util.Collections
import java.util.WeakHashMap
import java.util.concurrent.TimeUnit
import okhttp3.Call
import okhttp3.ConnectionPool
import okhttp3.CookieJar
import okhttp3.Interceptor
import okhttp3.OkHttpClient
import okhttp3.Protocol
import okhttp3.Response

// The service's wire on OkHttp: a connection per request, closed once its reply has been read
// (a pool that keeps no idle connection), nothing sent twice (no retry on a broken connection,
// which would report a payment twice), HTTP/1.1 only, no cookie kept or sent, and redirects
// followed as OkHttp does but at most MAX_REDIRECTS in a row.
//
// Only builder calls that OkHttp 3 and 4 share, so that this file compiles against either.
const val MAX_REDIRECTS = 5

fun serviceWire(builder: OkHttpClient.Builder, cookieJar: CookieJar): OkHttpClient.Builder =
  builder
    .connectionPool(ConnectionPool(0, 1, TimeUnit.SECONDS))
    .retryOnConnectionFailure(false)
    .protocols(listOf(Protocol.HTTP_1_1))
    .cookieJar(cookieJar)
    .followRedirects(true)
    .addNetworkInterceptor(RedirectLimit())

// OkHttp follows up to 20 redirects, a constant. A network interceptor sees every hop of a call,
// so it counts the redirect replies per call and fails the call on the one past the limit, before
// OkHttp sends the next request.
private class RedirectLimit : Interceptor {
  private val redirects = Collections.synchronizedMap(WeakHashMap<Call, Int>())

  @Throws(IOException::class)
  override fun intercept(chain: Interceptor.Chain): Response {
    val response = chain.proceed(chain.request())
    if (!response.isRedirect) return response
    val call = chain.call()
    val count = (redirects[call] ?: 0) + 1
    redirects[call] = count
    if (count > MAX_REDIRECTS) {
      response.close()
      throw ProtocolException("Too many redirects: $count")
    }
    return response
  }
}
