package android.content;

import android.net.Uri;

public class Intent {
  public Uri getData() {
    return null;
  }

  public Intent putExtra(String name, int value) {
    return this;
  }

  public Intent putExtra(String name, boolean value) {
    return this;
  }
}
