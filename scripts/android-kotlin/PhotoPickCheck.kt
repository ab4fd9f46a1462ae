// The photo picker module's plain parts run on the JVM: the pick under way through the activity's
// events as Android orders them (a result before the resume that follows it), the size a photo is
// shown at, the cache copy's extension and the request. Each check prints "ok NAME" or
// "not ok NAME: why"; the exit code is the number that failed.
package photopickcheck

import expo.modules.photopicker.PickRequest
import expo.modules.photopicker.PickState
import expo.modules.photopicker.extensionFor
import expo.modules.photopicker.shownSize

/** A pick's promise as the module settles it: once, with the photo, nothing, or a failure. */
class Pick(val name: String) {
  val outcomes = mutableListOf<String>()
}

fun PickState<Pick>.settleAnswer(outcome: String) = answer()?.outcomes?.add(outcome)

fun PickState<Pick>.foreground() = backInForeground()?.outcomes?.add("lost")

fun PickState<Pick>.start(pick: Pick) = begin(pick)?.outcomes?.add("lost")

val checks = listOf<Pair<String, () -> String?>>(
  "an ordinary pick takes the result, and the resume after it ends nothing" to {
    val state = PickState<Pick>()
    val pick = Pick("first")
    state.start(pick)
    state.settleAnswer("photo")
    state.foreground()
    if (pick.outcomes != listOf("photo")) "outcomes ${pick.outcomes}" else null
  },
  "a pick survives the activity's recreation, the new activity's result settles it" to {
    // The activity is destroyed and created again while the picker is in front; nothing of that
    // reaches the module but the result the new activity receives, then its resume.
    val state = PickState<Pick>()
    val pick = Pick("first")
    state.start(pick)
    state.settleAnswer("photo")
    state.foreground()
    val next = Pick("next")
    state.start(next)
    state.settleAnswer("cancelled")
    when {
      pick.outcomes != listOf("photo") -> "first pick ${pick.outcomes}"
      next.outcomes != listOf("cancelled") -> "next pick ${next.outcomes}"
      else -> null
    }
  },
  "a launch whose result never comes ends as lost on the return, and the next pick launches" to {
    val state = PickState<Pick>()
    val lost = Pick("lost")
    state.start(lost)
    state.foreground()
    // Ended on the return itself, not only once a new pick begins.
    val onReturn = lost.outcomes.toList()
    val next = Pick("next")
    state.start(next)
    state.settleAnswer("photo")
    when {
      onReturn != listOf("lost") || lost.outcomes != onReturn -> "lost pick $onReturn, then ${lost.outcomes}"
      next.outcomes != listOf("photo") -> "next pick ${next.outcomes}"
      else -> null
    }
  },
  "a new pick while one waits ends the earlier as lost and takes the result itself" to {
    val state = PickState<Pick>()
    val earlier = Pick("earlier")
    val later = Pick("later")
    state.start(earlier)
    state.start(later)
    state.settleAnswer("photo")
    if (earlier.outcomes != listOf("lost") || later.outcomes != listOf("photo")) {
      "earlier ${earlier.outcomes}, later ${later.outcomes}"
    } else {
      null
    }
  },
  "a result that no pick waits for is dropped, one of an ended process, or a lost launch's" to {
    val state = PickState<Pick>()
    val dropped = state.answer()
    val pick = Pick("lost")
    state.start(pick)
    state.foreground()
    state.settleAnswer("late photo")
    if (dropped != null || pick.outcomes != listOf("lost")) "dropped $dropped, pick ${pick.outcomes}" else null
  },
  "a launch that fails to start ends only its own pick" to {
    val state = PickState<Pick>()
    val failed = Pick("failed")
    state.start(failed)
    state.abandon(failed)
    state.foreground()
    val next = Pick("next")
    state.start(next)
    state.abandon(failed)
    state.settleAnswer("photo")
    if (failed.outcomes.isNotEmpty() || next.outcomes != listOf("photo")) {
      "failed ${failed.outcomes}, next ${next.outcomes}"
    } else {
      null
    }
  },
  "a photo turned by a quarter is shown with its sides swapped" to {
    val sizes = listOf(1, 3, 5, 6, 7, 8).map { orientation -> orientation to shownSize(300, 400, orientation) }
    val wrong = sizes.filter { (orientation, size) ->
      size != (if (orientation >= 5) 400 to 300 else 300 to 400)
    }
    if (wrong.isNotEmpty()) "sizes $wrong" else if (shownSize(-1, -1, 6) != (0 to 0)) "unread size" else null
  },
  "the cache copy is named for the photo's type" to {
    val names = mapOf(
      "image/jpeg" to "jpg",
      "IMAGE/PNG" to "png",
      "image/webp" to "webp",
      "image/heic" to "heic",
      "image/svg+xml" to "jpg",
      "application/octet-stream" to "jpg",
      null to "jpg",
    )
    val wrong = names.filter { (type, name) -> extensionFor(type) != name }.keys
    if (wrong.isNotEmpty()) "wrong for $wrong" else null
  },
  "the request names the rear camera by every extra a camera app reads, and keeps the metadata" to {
    val extras = PickRequest("rear", fullMetadata = true).cameraExtras.toMap()
    val refused = listOf(
      { PickRequest("rear", fullMetadata = false) },
      { PickRequest("wide", fullMetadata = true) },
    ).count { make -> runCatching(make).isFailure }
    val rear = mapOf(
      "android.intent.extras.CAMERA_FACING" to 0,
      "android.intent.extras.LENS_FACING_FRONT" to 0,
      "android.intent.extras.LENS_FACING_BACK" to 1,
      "android.intent.extra.USE_FRONT_CAMERA" to false,
    )
    if (extras != rear || refused != 2) "extras $extras, refused $refused of 2" else null
  },
)

fun main() {
  var failed = 0
  for ((name, check) in checks) {
    val problem = try {
      check()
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
