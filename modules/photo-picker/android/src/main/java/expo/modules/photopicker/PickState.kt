package expo.modules.photopicker

/**
 * The one pick that may be under way. The module keeps it, and the module lives as long as the
 * JavaScript does, so a pick outlasts the activity that launched it: when Android recreates the
 * activity while the picker is in front, the picker's result comes to the new activity under the
 * same fixed request code and still finds the pick here.
 *
 * Every call comes on the main thread, as do the activity's results and returns to the
 * foreground. Android hands an activity its pending results before it resumes it, so a pick that
 * is still waiting when the activity comes back to the foreground has lost its launch (the picker
 * never started, or its result went to an activity of an ended process); it ends then, as it
 * does when a new pick begins while it waits, so that no pick waits for good.
 */
class PickState<Waiter : Any> {
  private var waiting: Waiter? = null

  /** A new pick, about to be launched. An earlier pick still waiting is handed back, lost. */
  fun begin(waiter: Waiter): Waiter? {
    val earlier = waiting
    waiting = waiter
    return earlier
  }

  /** The launch could not start: the pick ends, if it is still the one waiting. */
  fun abandon(waiter: Waiter) {
    if (waiting === waiter) waiting = null
  }

  /** The picker's result: the pick it answers, or null when none waits (the result is dropped). */
  fun answer(): Waiter? = take()

  /** The activity is in front again: a pick still waiting has lost its launch. */
  fun backInForeground(): Waiter? = take()

  private fun take(): Waiter? {
    val taken = waiting
    waiting = null
    return taken
  }
}
