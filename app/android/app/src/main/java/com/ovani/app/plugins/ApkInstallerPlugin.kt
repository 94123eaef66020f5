package com.ovani.app.plugins

import android.app.Activity
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.activity.result.ActivityResult
import androidx.core.content.FileProvider
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.File

/**
 * Hands a downloaded APK to the system installer (an install intent on a FileProvider address,
 * after the player has allowed this app to install apps) and answers whether a package is
 * installed. Outcomes: installed, cancelled, failed, or denied (no right to install).
 */
@CapacitorPlugin(name = "ApkInstaller")
class ApkInstallerPlugin : Plugin() {

    @PluginMethod
    fun isInstalled(call: PluginCall) {
        val name = call.getString("packageName").orEmpty()
        if (name.isEmpty()) {
            call.reject("packageName is required")
            return
        }
        val installed = try {
            @Suppress("DEPRECATION")
            context.packageManager.getPackageInfo(name, 0)
            true
        } catch (e: PackageManager.NameNotFoundException) {
            false
        }
        call.resolve(JSObject().put("installed", installed))
    }

    @PluginMethod
    fun install(call: PluginCall) {
        if (packageFile(call) == null) {
            call.reject("not a downloaded package")
            return
        }
        if (mayInstall()) {
            openInstaller(call)
        } else {
            // The system's own page for "install unknown apps" from this app; back here afterwards.
            val settings = Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
            startActivityForResult(call, settings, "afterPermission")
        }
    }

    @ActivityCallback
    private fun afterPermission(call: PluginCall?, result: ActivityResult) {
        if (call == null) return
        if (mayInstall()) openInstaller(call) else answer(call, "denied", null)
    }

    @ActivityCallback
    private fun afterInstall(call: PluginCall?, result: ActivityResult) {
        if (call == null) return
        val outcome = when (result.resultCode) {
            Activity.RESULT_OK -> "installed"
            Activity.RESULT_CANCELED -> "cancelled"
            else -> "failed"
        }
        answer(call, outcome, packageFile(call)?.let { packageOf(it) })
    }

    private fun openInstaller(call: PluginCall) {
        val file = packageFile(call)
        if (file == null) {
            call.reject("not a downloaded package")
            return
        }
        val uri = FileProvider.getUriForFile(context, "${context.packageName}.fileprovider", file)
        @Suppress("DEPRECATION")
        val intent = Intent(Intent.ACTION_INSTALL_PACKAGE).apply {
            setDataAndType(uri, APK_TYPE)
            addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
            putExtra(Intent.EXTRA_RETURN_RESULT, true)
        }
        startActivityForResult(call, intent, "afterInstall")
    }

    private fun mayInstall(): Boolean =
        Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.packageManager.canRequestPackageInstalls()

    /** The file the call names, only when it lies inside the app's own files or cache folder. */
    private fun packageFile(call: PluginCall): File? {
        val path = call.getString("path")?.removePrefix("file://") ?: return null
        val file = File(Uri.decode(path)).canonicalFile
        val roots = listOf(context.filesDir, context.cacheDir).map { it.canonicalPath + File.separator }
        return file.takeIf { it.isFile && roots.any { root -> it.path.startsWith(root) } }
    }

    private fun packageOf(file: File): String? {
        @Suppress("DEPRECATION")
        return context.packageManager.getPackageArchiveInfo(file.path, 0)?.packageName
    }

    private fun answer(call: PluginCall, outcome: String, packageName: String?) {
        val result = JSObject().put("outcome", outcome)
        if (packageName != null) result.put("packageName", packageName)
        call.resolve(result)
    }

    companion object {
        const val APK_TYPE = "application/vnd.android.package-archive"
    }
}
