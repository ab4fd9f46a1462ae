package android.content;

import java.io.File;

public class ContextWrapper extends Context {
  @Override
  public ContentResolver getContentResolver() {
    return null;
  }

  @Override
  public Context getApplicationContext() {
    return null;
  }

  @Override
  public File getCacheDir() {
    return null;
  }
}
