package expo.modules.nohttpcache

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

// The app's requests go through Expo's fetch, whose OkHttp client comes from React Native's
// OkHttpClientProvider.createClient(context). Without a factory that client carries a 10 MB HTTP
// cache, which answers a GET from disk while its stored reply counts as fresh (by its headers, or
// for a tenth of its age since Last-Modified) and otherwise revalidates it, serving the stored
// body on a 304. The factory gives the provider's own client without that cache: still no time
// limits and React Native's cookie jar container. The callers that never had a cache (the image
// loader, web sockets) get the same client as before.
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
    OkHttpClientProvider.setOkHttpClientFactory(
      OkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() }
    )
  }
}
