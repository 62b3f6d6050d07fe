package android.content.pm;
public abstract class PackageManager {
  public static class NameNotFoundException extends Exception {}
  public static final class PackageInfoFlags { public static PackageInfoFlags of(long value) { return null; } }
  @Deprecated public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;
  public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException { return null; }
}
