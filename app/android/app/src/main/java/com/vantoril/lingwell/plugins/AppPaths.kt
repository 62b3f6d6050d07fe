package com.vantoril.lingwell.plugins

import android.content.Context
import java.io.File

/**
 * The app names its files by its own paths: "/tmp/…" is the temporary directory, which
 * @capacitor/filesystem keeps in the cache directory.
 */
internal object AppPaths {

    private const val TEMP_ROOT = "/tmp/"

    // Segments that would stay in place or climb out of the directory.
    private val CLIMBING = setOf("", ".", "..")

    /** The file at an app path under "/tmp/", or null for any other path or one that climbs out. */
    fun temporaryFile(context: Context, path: String): File? {
        if (!path.startsWith(TEMP_ROOT)) return null
        val segments = path.substring(TEMP_ROOT.length).split('/')
        if (segments.any { it in CLIMBING || '\\' in it }) return null
        val root = context.cacheDir.canonicalFile
        val file = File(root, segments.joinToString(File.separator)).canonicalFile
        // A symbolic link inside the directory must not lead out of it either.
        return if (file.path.startsWith(root.path + File.separator)) file else null
    }
}
