package expo.modules.kotlin

import android.app.Activity

class AppContext private constructor() {
  val currentActivity: Activity?
    get() = null
}
