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
 */
public final class AllowedOrigins {

    private final Set<String> hostPorts;

    private AllowedOrigins(Set<String> hostPorts) {
        this.hostPorts = Collections.unmodifiableSet(hostPorts);
    }

    /**
     * From origins such as "https://absen.example.go.id" or
     * "https://tiles.example.org:8443". An entry that is not a bare https
     * origin is left out rather than guessed at, so a broken entry allows
     * nothing; none at all allows nothing.
     */
    public static AllowedOrigins of(String[] origins) {
        Set<String> hostPorts = new HashSet<>();
        if (origins != null) {
            for (String origin : origins) {
                String key = origin == null ? null : bareOriginKey(origin);
                if (key != null) hostPorts.add(key);
            }
        }
        return new AllowedOrigins(hostPorts);
    }

    /** Never null; empty when nothing is allowed. */
    public Set<String> hostPorts() {
        return hostPorts;
    }

    /**
     * The address to open, when it is https to an allowed origin; refused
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
        String key = httpsKey(url);
        if (key == null || !hostPorts.contains(key)) throw refused(address);
        return url;
    }

    private static RequestRefused refused(String address) {
        return new RequestRefused(RequestRefused.ADDRESS_NOT_ALLOWED, "Not an address of the service or the tile server: " + address);
    }

    /** "host:port" of an https URL without user info; null for anything else. */
    private static String httpsKey(URL url) {
        if (!"https".equalsIgnoreCase(url.getProtocol())) return null;
        if (url.getUserInfo() != null) return null;
        String host = url.getHost();
        if (host == null || host.isEmpty()) return null;
        int port = url.getPort() == -1 ? url.getDefaultPort() : url.getPort();
        return host.toLowerCase(Locale.ROOT) + ":" + port;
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
        return bare ? httpsKey(url) : null;
    }
}
