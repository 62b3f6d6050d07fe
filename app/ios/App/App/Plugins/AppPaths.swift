import Foundation

/// The app names its files by its own paths: "/tmp/…" is the temporary directory, which
/// @capacitor/filesystem keeps in the caches directory.
enum AppPaths {
    private static let temporaryRoot = "/tmp/"

    /// The file at an app path under "/tmp/", or nil for any other path or one that climbs out.
    static func temporaryFile(_ path: String) -> URL? {
        guard path.hasPrefix(temporaryRoot),
              let caches = FileManager.default.urls(for: .cachesDirectory, in: .userDomainMask).first else {
            return nil
        }
        let segments = path.dropFirst(temporaryRoot.count).split(separator: "/", omittingEmptySubsequences: false)
        guard !segments.isEmpty,
              !segments.contains(where: { $0.isEmpty || $0 == "." || $0 == ".." || $0.contains("\\") }) else {
            return nil
        }
        // No segment can climb, and only the app itself writes in its caches directory.
        return segments.reduce(caches.standardizedFileURL) { $0.appendingPathComponent(String($1)) }
    }
}
