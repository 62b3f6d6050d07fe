package androidx.activity;
public class ComponentActivity extends android.app.Activity {
  public String getPackageName() { return ""; }
  public android.content.pm.PackageManager getPackageManager() { return null; }
  public android.content.pm.ApplicationInfo getApplicationInfo() { return null; }
  public android.content.ContentResolver getContentResolver() { return null; }
  public android.content.SharedPreferences getSharedPreferences(String n, int m) { return null; }
  public java.io.File getCacheDir() { return null; }
}
