package com.facebook.react.modules.network

import okhttp3.OkHttpClient

public object OkHttpClientProvider {
  @JvmStatic public fun setOkHttpClientFactory(factory: OkHttpClientFactory?): Unit = declaration()

  @JvmStatic public fun createClientBuilder(): OkHttpClient.Builder = declaration()
}

private fun declaration(): Nothing = throw UnsupportedOperationException("declaration only")
