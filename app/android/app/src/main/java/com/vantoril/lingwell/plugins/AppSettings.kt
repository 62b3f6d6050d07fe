package com.vantoril.lingwell.plugins

import android.app.Activity
import android.content.Intent
import android.net.Uri
import android.provider.Settings

/** Opens the app's own page of the system settings (permissions, storage, notifications). */
internal fun showAppSettingsPage(activity: Activity) {
    val intent = Intent(
        Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
        Uri.fromParts("package", activity.packageName, null)
    )
    activity.startActivity(intent)
}
