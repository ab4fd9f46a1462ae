package expo.modules.photopicker

/** The extension of the cache copy, from the picked photo's MIME type; "jpg" when it names none. */
fun extensionFor(mimeType: String?): String {
  val type = mimeType?.lowercase()?.substringBefore(';')?.trim() ?: return "jpg"
  if (!type.startsWith("image/")) return "jpg"
  return when (val subtype = type.removePrefix("image/")) {
    "jpeg", "pjpeg" -> "jpg"
    else -> subtype.takeIf { it.isNotEmpty() && it.all(Char::isLetterOrDigit) } ?: "jpg"
  }
}

// The values of the EXIF orientation tag that turn the picture by a quarter.
private val QUARTER_TURNS = setOf(5, 6, 7, 8)

/**
 * The size the photo is shown at: the stored size, sides swapped when its EXIF orientation turns
 * it by a quarter. 0 by 0 when the size could not be read.
 */
fun shownSize(storedWidth: Int, storedHeight: Int, exifOrientation: Int): Pair<Int, Int> {
  if (storedWidth <= 0 || storedHeight <= 0) return 0 to 0
  return if (exifOrientation in QUARTER_TURNS) storedHeight to storedWidth else storedWidth to storedHeight
}

/** What the picker is asked for, as the JavaScript side names it. */
data class PickRequest(val preferredCamera: String, val fullMetadata: Boolean) {
  init {
    require(preferredCamera == "rear" || preferredCamera == "front") {
      "Unknown camera \"$preferredCamera\""
    }
    // The picked file is copied byte for byte, its metadata with it; there is no other way.
    require(fullMetadata) { "The photo picker hands over whole files only" }
  }

  /**
   * The extras by which camera apps (and pickers that offer one) read the preferred lens: the
   * facing index (0 rear, 1 front) and the two flags some of them read instead.
   */
  val cameraExtras: List<Pair<String, Any>>
    get() {
      val front = preferredCamera == "front"
      return listOf(
        "android.intent.extras.CAMERA_FACING" to (if (front) 1 else 0),
        "android.intent.extras.LENS_FACING_FRONT" to (if (front) 1 else 0),
        "android.intent.extras.LENS_FACING_BACK" to (if (front) 0 else 1),
        "android.intent.extra.USE_FRONT_CAMERA" to front,
      )
    }
}
