package android.content;
import java.io.File;
public abstract class Context {
  public static final int MODE_PRIVATE = 0;
  public abstract String getPackageName();
  public abstract android.content.pm.PackageManager getPackageManager();
  public abstract android.content.pm.ApplicationInfo getApplicationInfo();
  public abstract ContentResolver getContentResolver();
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
  public abstract File getCacheDir();
}
