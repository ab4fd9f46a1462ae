package expo.modules.nohttpcache

import com.facebook.react.modules.network.CookieJarContainer
import okhttp3.Cookie
import okhttp3.CookieJar
import okhttp3.HttpUrl

// The cookie jar of every client the app makes. React Native's image module and its networking
// module, and Expo's fetch, cast a client's jar to a CookieJarContainer and put Android's WebView
// cookie store in it; this container takes that store and never uses it, so no reply's cookie is
// kept and no request carries one.
object NoCookies : CookieJarContainer {
  override fun setCookieJar(cookieJar: CookieJar) {}

  override fun removeCookieJar() {}

  override fun saveFromResponse(url: HttpUrl, cookies: List<Cookie>) {}

  override fun loadForRequest(url: HttpUrl): List<Cookie> = emptyList()
}
