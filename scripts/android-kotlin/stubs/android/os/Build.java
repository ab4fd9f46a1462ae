package android.os;

public class Build {
  public static class VERSION {
    // Not a constant, as on a device: the compiler must not fold the version checks.
    public static final int SDK_INT = Integer.getInteger("sdk", 0);
  }

  public static class VERSION_CODES {
    public static final int TIRAMISU = 33;
  }
}
