package id.go.tandira.rules;

/**
 * How long and how large one native request may be. The web side gives up
 * on a request after 60 s; every native request has ended before then, so
 * no thread is left working for a caller that has gone.
 */
public final class ExchangeLimits {

    /** Longest wait for the connection (TCP and TLS) to be made. */
    public static final int CONNECT_TIMEOUT_MS = 15_000;
    /** Longest silence while the answer is awaited or read. */
    public static final int READ_TIMEOUT_MS = 40_000;
    /**
     * The whole exchange, from the call's arrival (its wait in the queue
     * included) to the answer's last byte: a service that trickles its answer
     * never trips the read limit, so this one is kept by a watchdog.
     */
    public static final int WHOLE_EXCHANGE_MS = CONNECT_TIMEOUT_MS + READ_TIMEOUT_MS;
    /**
     * Largest answer body read. The service's JSON answers and the map tiles
     * are far smaller; the body travels to the page as base64 in one string.
     */
    public static final int MAX_ANSWER_BYTES = 4 * 1024 * 1024;

    public static final ExchangeLimits APP = new ExchangeLimits(
        CONNECT_TIMEOUT_MS,
        READ_TIMEOUT_MS,
        WHOLE_EXCHANGE_MS,
        MAX_ANSWER_BYTES
    );

    public final int connectTimeoutMs;
    public final int readTimeoutMs;
    public final int wholeExchangeMs;
    public final int maxAnswerBytes;

    public ExchangeLimits(int connectTimeoutMs, int readTimeoutMs, int wholeExchangeMs, int maxAnswerBytes) {
        this.connectTimeoutMs = connectTimeoutMs;
        this.readTimeoutMs = readTimeoutMs;
        this.wholeExchangeMs = wholeExchangeMs;
        this.maxAnswerBytes = maxAnswerBytes;
    }
}
