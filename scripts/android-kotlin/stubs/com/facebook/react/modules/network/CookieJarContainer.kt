package com.facebook.react.modules.network

import okhttp3.CookieJar

public interface CookieJarContainer : CookieJar {
  public fun setCookieJar(cookieJar: CookieJar)

  public fun removeCookieJar()
}
