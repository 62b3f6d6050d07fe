package com.vantoril.lingwell

import android.graphics.Color
import android.os.Bundle
import androidx.activity.SystemBarStyle
import androidx.activity.enableEdgeToEdge
import com.getcapacitor.BridgeActivity
import com.vantoril.lingwell.plugins.LwMethodChannelPlugin
import com.vantoril.lingwell.plugins.LwPermissionsPlugin
import com.vantoril.lingwell.plugins.LwQqPlugin
import com.vantoril.lingwell.plugins.LwWechatPlugin

class MainActivity : BridgeActivity() {

    override fun onCreate(savedInstanceState: Bundle?) {
        // The app's own plugins live in this module, not in npm packages, so `cap sync` does
        // not list them: they join the bridge here, before super.onCreate builds it.
        registerPlugin(LwMethodChannelPlugin::class.java)
        registerPlugin(LwWechatPlugin::class.java)
        registerPlugin(LwQqPlugin::class.java)
        registerPlugin(LwPermissionsPlugin::class.java)
        super.onCreate(savedInstanceState)
        // A transparent status bar with light icons over the app's dark headers; the page pads
        // itself by the safe-area insets.
        enableEdgeToEdge(statusBarStyle = SystemBarStyle.dark(Color.TRANSPARENT))
    }
}
