package com.vantoril.lingwell.plugins

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The QQ bridge. This build links no QQ open SDK (Tencent): the privacy consent is echoed, the
 * registration is answered with `registered: false`, so start-up goes on without QQ, and the
 * login is refused as "unavailable".
 *
 * With the SDK linked, `setPermissionGranted` calls `Tencent.setIsPermissionGranted(granted)`,
 * `register` `Tencent.createInstance(appId, context, authority)`, `login` `Tencent.login` with
 * the scope, and its listener passes the answer on as a "response" event:
 * `{ kind: "login", ret, openid, msg }` (ret 0 on success, -2 cancelled).
 */
@CapacitorPlugin(name = "LwQq")
class LwQqPlugin : Plugin() {

    @PluginMethod
    fun setPermissionGranted(call: PluginCall) {
        val granted = call.getBoolean("granted", false) == true
        call.resolve(JSObject().put("granted", granted))
    }

    @PluginMethod
    fun register(call: PluginCall) {
        if (call.getString("appId").isNullOrEmpty()) {
            call.reject("register needs an appId", "invalid")
            return
        }
        call.resolve(JSObject().put("registered", false))
    }

    @PluginMethod
    fun login(call: PluginCall) {
        call.unavailable("the QQ SDK is not linked into this build")
    }
}
