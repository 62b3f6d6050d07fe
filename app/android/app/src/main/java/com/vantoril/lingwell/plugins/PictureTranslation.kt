package com.vantoril.lingwell.plugins

import java.io.File
import java.io.IOException
import java.io.OutputStream
import java.net.HttpURLConnection
import java.net.URL
import java.net.URLEncoder
import java.util.UUID

/** The translation service's picture endpoint: the photo in, its JSON reply text out. */
internal object PictureTranslation {

    private const val PATH = "/file/2.0/mt/pictrans/v1"
    private const val CONNECT_TIMEOUT_MS = 15_000
    private const val READ_TIMEOUT_MS = 60_000

    // Language codes are short lower-case words ("zh", "kor"); nothing else goes into the form.
    private val LANGUAGE = Regex("^[a-z]{2,8}$")
    private val SAFE_FILE_NAME = Regex("^[A-Za-z0-9._-]{1,100}$")

    /**
     * Posts [picture] as the service's multipart form (image, from, to, v = 3, paste) and
     * returns the reply body. A reply other than 2xx is an [IOException].
     */
    fun post(host: String, token: String, picture: File, from: String, to: String, paste: Int): String {
        require(LANGUAGE.matches(from) && LANGUAGE.matches(to)) { "unknown language code" }
        val hostUrl = URL(host.trimEnd('/'))
        require(hostUrl.protocol == "https" || hostUrl.protocol == "http") { "not a web address" }
        val url = URL("$hostUrl$PATH?access_token=${URLEncoder.encode(token, "UTF-8")}")
        val boundary = "lingwell-" + UUID.randomUUID().toString()
        val fileName = if (SAFE_FILE_NAME.matches(picture.name)) picture.name else "image.jpg"

        val connection = url.openConnection() as HttpURLConnection
        try {
            connection.requestMethod = "POST"
            connection.connectTimeout = CONNECT_TIMEOUT_MS
            connection.readTimeout = READ_TIMEOUT_MS
            connection.doOutput = true
            connection.setRequestProperty("Content-Type", "multipart/form-data; boundary=$boundary")
            connection.outputStream.buffered().use { out ->
                out.text("--$boundary\r\n")
                out.text("Content-Disposition: form-data; name=\"image\"; filename=\"$fileName\"\r\n")
                out.text("Content-Type: image/jpeg\r\n\r\n")
                picture.inputStream().use { it.copyTo(out) }
                out.text("\r\n")
                out.field(boundary, "from", from)
                out.field(boundary, "to", to)
                out.field(boundary, "v", "3")
                out.field(boundary, "paste", paste.toString())
                out.text("--$boundary--\r\n")
            }
            val status = connection.responseCode
            if (status !in 200..299) throw IOException("the service answered $status")
            return connection.inputStream.bufferedReader(Charsets.UTF_8).use { it.readText() }
        } finally {
            connection.disconnect()
        }
    }

    private fun OutputStream.text(value: String) = write(value.toByteArray(Charsets.UTF_8))

    private fun OutputStream.field(boundary: String, name: String, value: String) {
        text("--$boundary\r\nContent-Disposition: form-data; name=\"$name\"\r\n\r\n$value\r\n")
    }
}
