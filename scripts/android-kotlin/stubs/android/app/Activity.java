package android.app;

import android.content.Intent;

public class Activity extends android.content.ContextWrapper {
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_OK = -1;

  public final void runOnUiThread(Runnable action) {}

  public void setTaskDescription(ActivityManager.TaskDescription taskDescription) {}

  public void startActivityForResult(Intent intent, int requestCode) {}
}
