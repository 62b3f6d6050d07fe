import Foundation

/// The translation service's picture endpoint: the photo in, its JSON reply text out.
enum PictureTranslation {
    enum RequestError: LocalizedError {
        case badHost
        case badLanguage

        var errorDescription: String? {
            switch self {
            case .badHost: return "the translation host is not a web address"
            case .badLanguage: return "unknown language code"
            }
        }
    }

    private static let path = "/file/2.0/mt/pictrans/v1"

    /// The service's multipart form (image, from, to, v = 3, paste) as a POST request.
    static func request(
        host: String, token: String, image: Data, fileName: String,
        from: String, to: String, paste: Int
    ) throws -> URLRequest {
        // Language codes are short lower-case words ("zh", "kor"); nothing else goes into the form.
        let language = "^[a-z]{2,8}$"
        guard from.range(of: language, options: .regularExpression) != nil,
              to.range(of: language, options: .regularExpression) != nil else {
            throw RequestError.badLanguage
        }
        var allowed = CharacterSet.alphanumerics
        allowed.insert(charactersIn: "-._~")
        let trimmedHost = host.hasSuffix("/") ? String(host.dropLast()) : host
        guard let encodedToken = token.addingPercentEncoding(withAllowedCharacters: allowed),
              let url = URL(string: "\(trimmedHost)\(path)?access_token=\(encodedToken)"),
              url.scheme == "https" || url.scheme == "http" else {
            throw RequestError.badHost
        }
        let safeName = fileName.range(of: "^[A-Za-z0-9._-]{1,100}$", options: .regularExpression) != nil
            ? fileName : "image.jpg"

        let boundary = "lingwell-\(UUID().uuidString)"
        var body = Data()
        body.append("--\(boundary)\r\n")
        body.append("Content-Disposition: form-data; name=\"image\"; filename=\"\(safeName)\"\r\n")
        body.append("Content-Type: image/jpeg\r\n\r\n")
        body.append(image)
        body.append("\r\n")
        for (name, value) in [("from", from), ("to", to), ("v", "3"), ("paste", String(paste))] {
            body.append("--\(boundary)\r\nContent-Disposition: form-data; name=\"\(name)\"\r\n\r\n\(value)\r\n")
        }
        body.append("--\(boundary)--\r\n")

        var request = URLRequest(url: url, timeoutInterval: 60)
        request.httpMethod = "POST"
        request.setValue("multipart/form-data; boundary=\(boundary)", forHTTPHeaderField: "Content-Type")
        request.httpBody = body
        return request
    }
}

private extension Data {
    mutating func append(_ text: String) {
        append(Data(text.utf8))
    }
}
