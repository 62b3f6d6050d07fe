package com.vantoril.lingwell.plugins

import android.annotation.SuppressLint
import android.content.Context
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.os.Build
import android.provider.Settings
import androidx.core.content.pm.PackageInfoCompat
import org.json.JSONObject
import java.util.UUID

/** What "channel_lw_init" reports: the device and the installed app, as a JSON object's text. */
internal object DeviceParameters {

    private const val PREFS = "lingwell_host"
    private const val KEY_UDID = "udid"

    // Reported by a few old devices for every unit; worthless as an identifier.
    private const val BROKEN_ANDROID_ID = "9774d56d682e549c"

    fun json(context: Context): String {
        val info = packageInfo(context)
        return JSONObject()
            .put("udid", udid(context))
            .put("osVersion", "Android ${Build.VERSION.RELEASE}")
            .put("packName", context.packageName)
            .put("appName", context.applicationInfo.loadLabel(context.packageManager).toString())
            .put("versionName", info.versionName ?: "")
            .put("versionCode", PackageInfoCompat.getLongVersionCode(info).toInt())
            .put("sdkVersion", Build.VERSION.SDK_INT)
            .toString()
    }

    /**
     * The device id the one-key login signs in with. Android's id for this app (kept across
     * reinstalls, different for every app signer), or a random one kept by the app where the
     * device has none.
     */
    @SuppressLint("HardwareIds")
    private fun udid(context: Context): String {
        val androidId = Settings.Secure.getString(context.contentResolver, Settings.Secure.ANDROID_ID)
        if (!androidId.isNullOrEmpty() && androidId != BROKEN_ANDROID_ID) return androidId
        val prefs = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE)
        prefs.getString(KEY_UDID, null)?.let { return it }
        val made = UUID.randomUUID().toString().replace("-", "")
        prefs.edit().putString(KEY_UDID, made).apply()
        return made
    }

    private fun packageInfo(context: Context): PackageInfo {
        val manager = context.packageManager
        return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            manager.getPackageInfo(context.packageName, PackageManager.PackageInfoFlags.of(0))
        } else {
            @Suppress("DEPRECATION")
            manager.getPackageInfo(context.packageName, 0)
        }
    }
}
