package android.webkit;

import java.util.HashMap;
import java.util.Map;

/**
 * A few rows of Android's type table, with the behaviour URLUtil relies on: one shared map,
 * lookups of lower-case text (URLUtil lowers what it looks up, so whether a version folds case
 * does not matter), and null for null, empty or unknown input. The type "x-test/throws",
 * which no server sends, throws: it stands for a platform failure the name guess must survive.
 */
public class MimeTypeMap {
    private static final MimeTypeMap SINGLETON = new MimeTypeMap();
    private final Map<String, String> typeByExtension = new HashMap<>();
    private final Map<String, String> extensionByType = new HashMap<>();

    private MimeTypeMap() {
        add("application/pdf", "pdf");
        add("application/vnd.android.package-archive", "apk");
        add("application/zip", "zip");
        add("image/jpeg", "jpg", "jpeg");
        add("image/png", "png");
        add("text/html", "html", "htm");
        add("text/plain", "txt");
    }

    /** The first extension is the one a type gives. */
    private void add(String type, String... extensions) {
        extensionByType.put(type, extensions[0]);
        for (String extension : extensions) {
            typeByExtension.put(extension, type);
        }
    }

    public static MimeTypeMap getSingleton() {
        return SINGLETON;
    }

    public String getMimeTypeFromExtension(String extension) {
        return extension == null ? null : typeByExtension.get(extension);
    }

    public String getExtensionFromMimeType(String mimeType) {
        if ("x-test/throws".equals(mimeType)) {
            throw new IllegalStateException("type table failed");
        }
        return mimeType == null ? null : extensionByType.get(mimeType);
    }
}
