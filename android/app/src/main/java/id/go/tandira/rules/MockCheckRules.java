package id.go.tandira.rules;

/**
 * The fake-location check's rules that need no phone. The check reads the
 * mock flag of a fused-provider fix, the provider the geolocation plugin's
 * positions come from, so both see the same source.
 */
public final class MockCheckRules {

    /**
     * A fused fix at most this old is taken as it is: while a screen tracks
     * the position the provider delivers one about every second, so the last
     * one is the position that is sent.
     */
    public static final long LAST_FIX_MAX_AGE_MS = 5_000;
    /**
     * Longest wait for a new fix when there is no recent one, so that the
     * answer still comes within the send's 7-second wait.
     */
    public static final long FIX_WAIT_MS = 5_000;

    public enum Accuracy {
        /** Precise location granted. */
        PRECISE,
        /** Only approximate location granted: still a fix, still a mock flag. */
        APPROXIMATE,
        /** Neither granted. */
        NONE,
    }

    private MockCheckRules() {}

    public static Accuracy accuracy(boolean preciseGranted, boolean approximateGranted) {
        if (preciseGranted) return Accuracy.PRECISE;
        return approximateGranted ? Accuracy.APPROXIMATE : Accuracy.NONE;
    }
}
