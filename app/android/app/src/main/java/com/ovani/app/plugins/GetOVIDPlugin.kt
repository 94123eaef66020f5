package com.ovani.app.plugins

import android.content.pm.PackageManager
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The channel id packed into this package: the manifest entry PLM_GetOVID, whose value the build
 * sets (`./gradlew assembleRelease -PovaniChannel=1234`; 0 when none is given).
 */
@CapacitorPlugin(name = "GetOVID")
class GetOVIDPlugin : Plugin() {

    @PluginMethod
    fun channelIDSyncFunc(call: PluginCall) {
        @Suppress("DEPRECATION")
        val info = context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
        // The manifest parser hands a value that looks like a number back as an Int: read it either way.
        val channel = info.metaData?.get(CHANNEL_KEY)?.toString().orEmpty().trim().ifEmpty { "0" }
        call.resolve(JSObject().put("channelid", channel))
    }

    companion object {
        const val CHANNEL_KEY = "PLM_GetOVID"
    }
}
