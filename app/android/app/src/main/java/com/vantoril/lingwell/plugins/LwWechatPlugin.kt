package com.vantoril.lingwell.plugins

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The WeChat bridge. This build links no WeChat open SDK: the registration is answered with
 * `registered: false`, so start-up goes on without WeChat, and authorization and mini
 * programs are refused as "unavailable" (the login screen then simply stays).
 *
 * With the SDK linked, `register` calls `WXAPIFactory.createWXAPI(…).registerApp(appId)`,
 * `auth` sends a `SendAuth.Req` with the scope and state, `launchMiniProgram` a
 * `WXLaunchMiniProgram.Req`, and the SDK's callback activity (`.wxapi.WXEntryActivity`) passes
 * each answer on as a "response" event: `{ kind: "auth", errCode, errStr, code, state }`,
 * `{ kind: "launchMiniProgram", errCode, errStr, extMsg }` or `{ kind: "other", errCode }`.
 */
@CapacitorPlugin(name = "LwWechat")
class LwWechatPlugin : Plugin() {

    @PluginMethod
    fun register(call: PluginCall) {
        if (call.getString("appId").isNullOrEmpty()) {
            call.reject("register needs an appId", "invalid")
            return
        }
        call.resolve(JSObject().put("registered", false))
    }

    @PluginMethod
    fun auth(call: PluginCall) {
        call.unavailable(NOT_LINKED)
    }

    @PluginMethod
    fun launchMiniProgram(call: PluginCall) {
        call.unavailable(NOT_LINKED)
    }

    private companion object {
        const val NOT_LINKED = "the WeChat SDK is not linked into this build"
    }
}
