package com.vantoril.lingwell.plugins

import android.Manifest
import android.os.Build
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback

private const val CAMERA = "camera"
private const val MICROPHONE = "microphone"
private const val SHARED_STORAGE = "sharedStorage"
private const val MEDIA_IMAGES = "mediaImages"

/**
 * The runtime permissions the app asks for: "camera", "microphone", "storage" and "photos",
 * answered as "granted", "denied" (may be asked again), "permanentlyDenied" (the system will not
 * ask again) or "prompt" (not asked yet).
 */
@CapacitorPlugin(
    name = "LwPermissions",
    permissions = [
        Permission(alias = CAMERA, strings = [Manifest.permission.CAMERA]),
        Permission(alias = MICROPHONE, strings = [Manifest.permission.RECORD_AUDIO]),
        Permission(alias = SHARED_STORAGE, strings = [Manifest.permission.READ_EXTERNAL_STORAGE]),
        Permission(alias = MEDIA_IMAGES, strings = [Manifest.permission.READ_MEDIA_IMAGES])
    ]
)
class LwPermissionsPlugin : Plugin() {

    @PluginMethod
    fun check(call: PluginCall) {
        val kind = kindOf(call) ?: return
        call.resolve(status(kind))
    }

    @PluginMethod
    fun request(call: PluginCall) {
        val kind = kindOf(call) ?: return
        val alias = aliasFor(kind)
        if (alias == null || getPermissionState(alias) == PermissionState.GRANTED) {
            call.resolve(status(kind))
            return
        }
        requestPermissionForAlias(alias, call, "onRequestAnswered")
    }

    @PermissionCallback
    private fun onRequestAnswered(call: PluginCall) {
        val kind = kindOf(call) ?: return
        call.resolve(status(kind))
    }

    @PluginMethod
    fun openAppSettings(call: PluginCall) {
        showAppSettingsPage(activity)
        call.resolve()
    }

    private fun kindOf(call: PluginCall): String? {
        val kind = call.getString("permission")
        if (kind != "camera" && kind != "microphone" && kind != "storage" && kind != "photos") {
            call.reject("unknown permission: $kind", "invalid")
            return null
        }
        return kind
    }

    /**
     * The declared alias behind a kind on this device, or null where the kind needs no runtime
     * permission: from Android 13 documents are picked through the system's picker, which needs
     * none, and the old storage permission is never granted there.
     */
    private fun aliasFor(kind: String): String? = when (kind) {
        "camera" -> CAMERA
        "microphone" -> MICROPHONE
        "storage" -> if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) null else SHARED_STORAGE
        else -> if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) MEDIA_IMAGES else SHARED_STORAGE
    }

    private fun status(kind: String): JSObject {
        val alias = aliasFor(kind)
        val status = if (alias == null) {
            "granted"
        } else {
            when (getPermissionState(alias)) {
                PermissionState.GRANTED -> "granted"
                // Refused once: the system would still ask again.
                PermissionState.PROMPT_WITH_RATIONALE -> "denied"
                // Refused for good ("don't ask again", or a second refusal).
                PermissionState.DENIED -> "permanentlyDenied"
                else -> "prompt"
            }
        }
        return JSObject().put("status", status)
    }
}
