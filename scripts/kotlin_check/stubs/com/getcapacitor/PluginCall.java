package com.getcapacitor;
public class PluginCall {
  public void resolve(JSObject data) {}
  public void resolve() {}
  public void reject(String msg, String code) {}
  public void reject(String msg) {}
  public void unimplemented(String msg) {}
  public void unavailable(String msg) {}
  public String getString(String name) { return null; }
  public JSObject getObject(String name) { return null; }
  public Boolean getBoolean(String name, Boolean defaultValue) { return null; }
}
