package expo.modules.nohttpcache

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import okhttp3.OkHttpClient

// The app's requests go through Expo's fetch, whose OkHttp client comes from React Native's
// OkHttpClientProvider.createClient(context). Without a factory that client carries a 10 MB HTTP
// cache, which answers a GET from disk while its stored reply counts as fresh (by its headers, or
// for a tenth of its age since Last-Modified) and otherwise revalidates it, serving the stored
// body on a 304. The factory gives the provider's own client (no time limits) without that cache
// and on the service's wire (serviceWire). Every client the provider makes comes from it: the
// image loader's and web sockets' too.
//
// Set when the application is created, before the React host starts and any module builds a
// client.
class NoHttpCachePackage : Package {
  override fun createApplicationLifecycleListeners(
    context: Context
  ): List<ApplicationLifecycleListener> = listOf(NoHttpCacheListener)
}

private object NoHttpCacheListener : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    OkHttpClientProvider.setOkHttpClientFactory(appClients(OkHttpClientProvider::createClientBuilder))
  }
}

// The provider's builder (no time limits, no cache) on the service's wire, with the cookie jar
// that keeps nothing.
fun appClients(baseBuilder: () -> OkHttpClient.Builder): OkHttpClientFactory =
  OkHttpClientFactory { serviceWire(baseBuilder(), NoCookies).build() }
