package id.go.tandira.rules;

/**
 * The fake-location check's rules that need no phone. The check reads the
 * mock flag of a fix of the provider the geolocation plugin's positions come
 * from, so both see the same source.
 *
 * Where that is, @capacitor/geolocation 8 leaves to its Android library
 * (io.ionic.libs:iongeolocation-android 2.2): Play Services' fused provider
 * when Play Services is available and its location settings check passes
 * (or location is off, when it asks the user to switch it on and then goes
 * on with Play Services); otherwise, with the fallback it has on by
 * default, the platform's LocationManager, on its "fused" provider from
 * Android 12 when a network can help, and on "gps" else. The app asks for
 * positions with a maximum age of 0, so the library hands out no cached fix
 * of another provider ("network"): every position is a fix of that one
 * provider.
 */
public final class MockCheckRules {

    /**
     * A fix at most this old is taken as it is: while a screen tracks the
     * position the provider delivers one about every second, so the last one
     * is the position that is sent.
     */
    public static final long LAST_FIX_MAX_AGE_MS = 5_000;
    /**
     * Longest wait for a new fix when there is no recent one, so that the
     * answer still comes within the send's 7-second wait.
     */
    public static final long FIX_WAIT_MS = 5_000;
    /**
     * Longest wait for Play Services' location settings check; without an
     * answer by then the positions are taken to come from Play Services, as
     * the plugin waits for the answer before it gives any.
     */
    public static final long SETTINGS_WAIT_MS = 1_000;

    /** LocationManager's provider names. */
    public static final String GPS_PROVIDER = "gps";
    public static final String NETWORK_PROVIDER = "network";
    public static final String FUSED_PROVIDER = "fused";

    /** Android 12 (API 31), from which LocationManager has a "fused" provider of its own. */
    public static final int ANDROID_12 = 31;

    public enum Accuracy {
        /** Precise location granted. */
        PRECISE,
        /** Only approximate location granted: still a fix, still a mock flag. */
        APPROXIMATE,
        /** Neither granted. */
        NONE,
    }

    /** Where the positions come from. */
    public enum Source {
        /** Play Services' fused provider. */
        PLAY_SERVICES,
        /** LocationManager's own "fused" provider. */
        PLATFORM_FUSED,
        /** LocationManager's "gps" provider. */
        GPS,
    }

    /** A provider's last fix: how old it is and whether it was mocked. */
    public static final class Fix {
        public final long ageMs;
        public final boolean mock;

        public Fix(long ageMs, boolean mock) {
            this.ageMs = ageMs;
            this.mock = mock;
        }
    }

    /** What the phone says, read by the plugin. */
    public interface Facts {
        /** Play Services is installed and usable (GoogleApiAvailability answers SUCCESS). */
        boolean playServicesAvailable();

        /** Play Services' location settings check for a high-accuracy request passed (or gave no answer in time). */
        boolean fusedSettingsSatisfied();

        /** The phone's location switch is on. */
        boolean locationOn();

        /** Build.VERSION.SDK_INT. */
        int sdk();

        /** LocationManager has a "network" provider and the active network is Wi-Fi, cellular, VPN or Wi-Fi Aware. */
        boolean networkUsable();

        /** The provider's last known fix, or null when it has none. */
        Fix lastFix(String provider);
    }

    /** What the check does. */
    public static final class Decision {
        public final Source source;
        /** The LocationManager provider to read; null for Play Services. */
        public final String provider;
        /** The answer from the provider's recent last fix; null when a new fix must be taken. */
        public final Boolean mock;

        Decision(Source source, String provider, Boolean mock) {
            this.source = source;
            this.provider = provider;
            this.mock = mock;
        }
    }

    private MockCheckRules() {}

    public static Accuracy accuracy(boolean preciseGranted, boolean approximateGranted) {
        if (preciseGranted) return Accuracy.PRECISE;
        return approximateGranted ? Accuracy.APPROXIMATE : Accuracy.NONE;
    }

    /** Where the geolocation plugin takes its positions from (see the class comment). */
    public static Source positionsSource(Facts facts) {
        if (facts.playServicesAvailable() && (facts.fusedSettingsSatisfied() || !facts.locationOn())) {
            return Source.PLAY_SERVICES;
        }
        return facts.sdk() >= ANDROID_12 && facts.networkUsable() ? Source.PLATFORM_FUSED : Source.GPS;
    }

    /**
     * The check for these facts: Play Services' own current fix, or the
     * LocationManager provider's last fix when recent, else a new one of it.
     */
    public static Decision decide(Facts facts) {
        Source source = positionsSource(facts);
        if (source == Source.PLAY_SERVICES) return new Decision(source, null, null);
        String provider = source == Source.PLATFORM_FUSED ? FUSED_PROVIDER : GPS_PROVIDER;
        return new Decision(source, provider, recentFlag(facts.lastFix(provider)));
    }

    /** The mock flag of a fix at most LAST_FIX_MAX_AGE_MS old; null for none, an older one, or one dated ahead. */
    public static Boolean recentFlag(Fix fix) {
        if (fix == null || fix.ageMs < 0 || fix.ageMs > LAST_FIX_MAX_AGE_MS) return null;
        return fix.mock;
    }
}
