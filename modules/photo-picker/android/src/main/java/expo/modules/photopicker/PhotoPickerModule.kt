package expo.modules.photopicker

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.graphics.BitmapFactory
import android.media.ExifInterface
import android.net.Uri
import androidx.activity.result.PickVisualMediaRequest
import androidx.activity.result.contract.ActivityResultContracts.PickVisualMedia
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.UUID
import kotlin.concurrent.thread

// Fixed, so that the result finds the pick whichever activity instance receives it; in the lower
// 16 bits, where AndroidX's own registry (random codes from 0x10000 up) never draws.
private const val PICK_REQUEST_CODE = 0x5F1C

/**
 * One photo from Android's photo picker (or, where the phone has none, the system's document
 * picker for images), copied into the app's cache folder. Launched with a fixed request code
 * rather than through a registry of the activity: this app's activity starts without its saved
 * state (`super.onCreate(null)`), so no registry state survives a recreation, while this module,
 * which lives as long as the JavaScript, does.
 */
class PhotoPickerModule : Module() {
  private val picks = PickState<Promise>()

  override fun definition() = ModuleDefinition {
    Name("PhotoPicker")

    // Resolves with { uri, width, height }, or null when the user cancelled.
    AsyncFunction("pick") { preferredCamera: String, fullMetadata: Boolean, promise: Promise ->
      val request = try {
        PickRequest(preferredCamera, fullMetadata)
      } catch (error: IllegalArgumentException) {
        promise.reject("ERR_PICK_REQUEST", error.message, error)
        return@AsyncFunction
      }
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject("ERR_NO_ACTIVITY", "The app has no activity to launch the picker from", null)
        return@AsyncFunction
      }
      activity.runOnUiThread { launch(activity, request, promise) }
    }

    OnActivityResult { activity, payload ->
      if (payload.requestCode != PICK_REQUEST_CODE) return@OnActivityResult
      // None waits when the launch was already ended as lost, or came from an ended process.
      val promise = picks.answer() ?: return@OnActivityResult
      val uri = PickVisualMedia().parseResult(payload.resultCode, payload.data)
      when {
        uri != null -> copyInBackground(activity.applicationContext, uri, promise)
        payload.resultCode == Activity.RESULT_CANCELED -> promise.resolve(null)
        else -> promise.reject("ERR_PICK_FAILED", "The picker returned no photo", null)
      }
    }

    OnActivityEntersForeground {
      picks.backInForeground()?.let(::endLost)
    }
  }

  private fun launch(activity: Activity, request: PickRequest, promise: Promise) {
    picks.begin(promise)?.let(::endLost)
    val intent = PickVisualMedia().createIntent(
      activity,
      PickVisualMediaRequest.Builder().setMediaType(PickVisualMedia.ImageOnly).build()
    )
    for ((name, value) in request.cameraExtras) {
      when (value) {
        is Int -> intent.putExtra(name, value)
        is Boolean -> intent.putExtra(name, value)
      }
    }
    try {
      activity.startActivityForResult(intent, PICK_REQUEST_CODE)
    } catch (error: RuntimeException) {
      picks.abandon(promise)
      promise.reject("ERR_PICK_LAUNCH", error.message ?: "The picker could not be started", error)
    }
  }

  private fun endLost(promise: Promise) {
    promise.reject("ERR_PICK_LOST", "The photo picker's launch was lost", null)
  }

  // The picked content:// URI is readable only while the grant lasts, and the app's fetch reads
  // file:// URIs only: the photo is copied whole, its metadata with it, off the main thread.
  private fun copyInBackground(context: Context, source: Uri, promise: Promise) {
    thread(name = "photo-picker-copy") {
      try {
        val resolver = context.contentResolver
        val folder = File(context.cacheDir, "PhotoPicker").apply { mkdirs() }
        val copy = File(folder, "${UUID.randomUUID()}.${extensionFor(resolver.getType(source))}")
        val input = resolver.openInputStream(source) ?: throw IllegalStateException("The photo could not be opened")
        input.use { from -> copy.outputStream().use { to -> from.copyTo(to) } }
        val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
        BitmapFactory.decodeFile(copy.path, bounds)
        val orientation = ExifInterface(copy.path)
          .getAttributeInt(ExifInterface.TAG_ORIENTATION, ExifInterface.ORIENTATION_NORMAL)
        val (width, height) = shownSize(bounds.outWidth, bounds.outHeight, orientation)
        promise.resolve(mapOf("uri" to Uri.fromFile(copy).toString(), "width" to width, "height" to height))
      } catch (error: Exception) {
        promise.reject("ERR_PICK_READ", error.message ?: "The photo could not be copied", error)
      }
    }
  }
}
