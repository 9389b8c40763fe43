package id.go.tandira.rules;

import java.net.MalformedURLException;
import java.net.URL;
import java.util.Collections;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;

/**
 * The origins the native request plugin may fetch from: the service's and
 * the tile server's, written into the app's packaged settings at sync time.
 * The page's connect-src does not govern native requests, so this list does.
 * Each is https, but for plain http to the phone's own 127.0.0.1 or
 * localhost, which a debug build synced for `adb reverse` names; the network
 * security config still refuses that cleartext in a release build.
 */
public final class AllowedOrigins {

    private final Set<String> origins;

    private AllowedOrigins(Set<String> origins) {
        this.origins = Collections.unmodifiableSet(origins);
    }

    /**
     * From origins such as "https://absen.example.go.id" or
     * "https://tiles.example.org:8443" (or "http://127.0.0.1:8787"). An
     * entry that is not a bare origin of that kind is left out rather than
     * guessed at, so a broken entry allows nothing; none at all allows nothing.
     */
    public static AllowedOrigins of(String[] origins) {
        Set<String> keys = new HashSet<>();
        if (origins != null) {
            for (String origin : origins) {
                String key = origin == null ? null : bareOriginKey(origin);
                if (key != null) keys.add(key);
            }
        }
        return new AllowedOrigins(keys);
    }

    /** As "scheme://host:port"; never null, empty when nothing is allowed. */
    public Set<String> origins() {
        return origins;
    }

    /**
     * The address to open, when it is to an allowed origin; refused
     * otherwise, before any connection. The caller opens this very URL
     * object, so what was checked is what is fetched.
     */
    public URL check(String address) throws RequestRefused {
        URL url;
        try {
            url = new URL(address);
        } catch (MalformedURLException | RuntimeException e) {
            throw refused(address);
        }
        String key = originKey(url);
        if (key == null || !origins.contains(key)) throw refused(address);
        return url;
    }

    private static RequestRefused refused(String address) {
        return new RequestRefused(RequestRefused.ADDRESS_NOT_ALLOWED, "Not an address of the service or the tile server: " + address);
    }

    /**
     * "scheme://host:port" of an https URL, or of an http URL to the phone's
     * own loopback, without user info; null for anything else.
     */
    private static String originKey(URL url) {
        String scheme = url.getProtocol().toLowerCase(Locale.ROOT);
        if (url.getUserInfo() != null) return null;
        String host = url.getHost();
        if (host == null || host.isEmpty()) return null;
        host = host.toLowerCase(Locale.ROOT);
        boolean loopback = host.equals("127.0.0.1") || host.equals("localhost");
        if (!scheme.equals("https") && !(scheme.equals("http") && loopback)) return null;
        int port = url.getPort() == -1 ? url.getDefaultPort() : url.getPort();
        return scheme + "://" + host + ":" + port;
    }

    private static String bareOriginKey(String origin) {
        URL url;
        try {
            url = new URL(origin);
        } catch (MalformedURLException | RuntimeException e) {
            return null;
        }
        String path = url.getPath();
        boolean bare = (path.isEmpty() || path.equals("/")) && url.getQuery() == null && url.getRef() == null;
        return bare ? originKey(url) : null;
    }
}
