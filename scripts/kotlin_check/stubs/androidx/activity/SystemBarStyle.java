package androidx.activity;
public final class SystemBarStyle {
  public static SystemBarStyle dark(int scrim) { return null; }
  public static SystemBarStyle auto(int light, int dark) { return null; }
}
