package expo.modules.tasklabel

import android.app.ActivityManager
import android.os.Build
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Sets the label under which Android lists the app among its recent tasks. Each app frame calls
// this with its own title when it is shown.
class TaskLabelModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TaskLabel")

    Function("setLabel") { label: String ->
      val activity = appContext.currentActivity ?: return@Function
      activity.runOnUiThread {
        val description = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
          ActivityManager.TaskDescription.Builder().setLabel(label).build()
        } else {
          @Suppress("DEPRECATION")
          ActivityManager.TaskDescription(label)
        }
        activity.setTaskDescription(description)
      }
    }
  }
}
