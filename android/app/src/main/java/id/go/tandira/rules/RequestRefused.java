package id.go.tandira.rules;

import java.io.IOException;

/** A request the app ends itself, with the code the web side is rejected with. */
public final class RequestRefused extends IOException {

    private static final long serialVersionUID = 1L;

    /** The address is not the service's or the tile server's; nothing was sent. */
    public static final String ADDRESS_NOT_ALLOWED = "ADDRESS_NOT_ALLOWED";
    /** The answer is larger than the app reads; what was read is dropped. */
    public static final String ANSWER_TOO_LARGE = "ANSWER_TOO_LARGE";
    /** The whole exchange ran out of time. */
    public static final String TIME_LIMIT = "TIME_LIMIT";
    /** Every request thread is busy and the queue is full; nothing was sent. */
    public static final String BUSY = "BUSY";

    public final String code;
    /** The answer's status when one came (ANSWER_TOO_LARGE), otherwise -1. */
    public final int status;

    public RequestRefused(String code, String message) {
        this(code, message, -1);
    }

    public RequestRefused(String code, String message, int status) {
        super(message);
        this.code = code;
        this.status = status;
    }
}
