package com.vantoril.lingwell.plugins

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * The host side of the app's method channel "com.vantoril.method_channel": device parameters,
 * the photo translation, the permission page and the Google sign-in.
 */
@CapacitorPlugin(name = "LwMethodChannel")
class LwMethodChannelPlugin : Plugin() {

    // Network work stays off the bridge's thread, which serves every plugin.
    private val network: ExecutorService = Executors.newSingleThreadExecutor()

    @PluginMethod
    fun invokeMethod(call: PluginCall) {
        val channel = call.getString("channel")
        if (channel != CHANNEL) {
            call.unimplemented("the host has no channel $channel")
            return
        }
        when (val method = call.getString("method")) {
            "channel_lw_init" -> call.resolve(result(DeviceParameters.json(context)))
            "channel_lw_translate_image" -> translateImage(call)
            "channel_lw_permission" -> {
                // The caller does not wait for the page.
                showAppSettingsPage(activity)
                call.resolve()
            }
            "channel_cd_google_login" ->
                call.unavailable("Google sign-in is not linked into this build")
            else -> call.unimplemented("the host has no method $method")
        }
    }

    private fun translateImage(call: PluginCall) {
        val args: JSObject? = call.getObject("args")
        if (args == null) {
            call.reject("channel_lw_translate_image needs a map of arguments", "invalid")
            return
        }
        val path = text(args, "path")
        val token = text(args, "accessToken")
        val from = text(args, "from")
        val to = text(args, "to")
        if (path == null || token == null || from == null || to == null) {
            call.reject("channel_lw_translate_image needs path, accessToken, from and to", "invalid")
            return
        }
        val paste = (args.opt("paste") as? Number)?.toInt() ?: 0
        val settings: JSObject? = call.getObject("settings")
        val host = settings?.let { text(it, "translationHost") }
        if (host == null) {
            call.unavailable("no translation service is set up")
            return
        }
        val picture = AppPaths.temporaryFile(context, path)
        if (picture == null) {
            call.reject("not a file of the app's temporary directory: $path", "invalid")
            return
        }
        if (!picture.isFile) {
            call.reject("no such file: $path", "not_found")
            return
        }
        network.execute {
            try {
                val reply = PictureTranslation.post(host, token, picture, from, to, paste)
                call.resolve(result(reply))
            } catch (error: IllegalArgumentException) {
                call.reject(error.message ?: "bad picture translation request", "invalid")
            } catch (error: java.io.IOException) {
                // No network, a refused connection or no answer in time: the app says so.
                val unreachable = error is java.net.UnknownHostException ||
                    error is java.net.ConnectException ||
                    error is java.net.SocketTimeoutException ||
                    error is java.net.NoRouteToHostException
                val code = if (unreachable) "unreachable" else "io"
                call.reject("the picture translation failed: ${error.message}", code)
            } catch (error: Exception) {
                // The message only: the request's address carries the access token.
                call.reject("the picture translation failed: ${error.message}", "io")
            }
        }
    }

    override fun handleOnDestroy() {
        network.shutdownNow()
    }

    private fun result(value: String): JSObject = JSObject().put("result", value)

    /** A non-empty string argument, or null. */
    private fun text(map: JSObject, key: String): String? =
        (map.opt(key) as? String)?.takeIf { it.isNotEmpty() }

    private companion object {
        const val CHANNEL = "com.vantoril.method_channel"
    }
}
