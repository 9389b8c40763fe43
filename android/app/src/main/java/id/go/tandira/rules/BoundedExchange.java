package id.go.tandira.rules;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.function.BooleanSupplier;

/**
 * One request on an HttpURLConnection within ExchangeLimits: time limits on
 * the connection and on the whole exchange, no redirect followed (a 3xx is
 * answered as it came), and the answer's body read up to a cap.
 */
public final class BoundedExchange {

    /** Writes the request's body, if any, and connects. */
    public interface Send {
        void send() throws Exception;
    }

    public static final class Answer {

        public final int status;
        /** The body as sent, the error body included; empty when an error status came without one. */
        public final byte[] body;

        Answer(int status, byte[] body) {
            this.status = status;
            this.body = body;
        }
    }

    private final ExchangeLimits limits;
    private final ScheduledThreadPoolExecutor watchdog;

    public BoundedExchange(ExchangeLimits limits) {
        this.limits = limits;
        this.watchdog = new ScheduledThreadPoolExecutor(1, (task) -> {
            Thread thread = new Thread(task, "TandiraHttp watchdog");
            thread.setDaemon(true);
            return thread;
        });
        this.watchdog.setRemoveOnCancelPolicy(true);
    }

    public void shutdown() {
        watchdog.shutdownNow();
    }

    /**
     * Runs one exchange on `connection`, not yet connected. `receivedAtNanos`
     * (System.nanoTime) is when the call arrived: the time spent queued counts
     * against the whole exchange. Past that limit the connection is dropped
     * and the exchange ends in RequestRefused TIME_LIMIT, also when the drop
     * merely cut the body short.
     */
    public Answer run(HttpURLConnection connection, long receivedAtNanos, Send send) throws Exception {
        long left = limits.wholeExchangeMs - TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - receivedAtNanos);
        if (left <= 0) {
            throw new RequestRefused(RequestRefused.TIME_LIMIT, "No time left for the request after its wait in the queue");
        }
        connection.setConnectTimeout((int) Math.min(limits.connectTimeoutMs, left));
        connection.setReadTimeout((int) Math.min(limits.readTimeoutMs, left));
        // A redirect could lead to any host; the allow-list checked only this one.
        connection.setInstanceFollowRedirects(false);
        final AtomicBoolean overTime = new AtomicBoolean(false);
        ScheduledFuture<?> alarm = watchdog.schedule(
            () -> {
                overTime.set(true);
                connection.disconnect();
            },
            left,
            TimeUnit.MILLISECONDS
        );
        try {
            send.send();
            // An alarm that rang before the connection was made could not drop it.
            if (overTime.get()) throw overTime();
            int status = connection.getResponseCode();
            // Each read also asks the alarm: a body that trickles in never waits long enough for the read limit.
            byte[] body = readBody(connection, status, limits.maxAnswerBytes, overTime::get);
            if (overTime.get()) throw overTime();
            return new Answer(status, body);
        } catch (Exception e) {
            if (overTime.get() && !(e instanceof RequestRefused)) throw overTime();
            throw e;
        } finally {
            alarm.cancel(false);
        }
    }

    private RequestRefused overTime() {
        return new RequestRefused(RequestRefused.TIME_LIMIT, "No whole answer within " + limits.wholeExchangeMs + " ms");
    }

    private static byte[] readBody(HttpURLConnection connection, int status, int cap, BooleanSupplier stop)
        throws IOException {
        long declared = connection.getContentLengthLong();
        if (declared > cap) throw tooLarge(cap, status);
        InputStream in = connection.getErrorStream();
        if (in == null) {
            try {
                in = connection.getInputStream();
            } catch (IOException e) {
                // An error status without a body.
                if (status >= 400) return new byte[0];
                throw e;
            }
        }
        try (InputStream body = in) {
            return readAtMost(body, cap, stop);
        } catch (RequestRefused e) {
            throw tooLarge(cap, status);
        }
    }

    /**
     * The stream's bytes when there are at most `cap`; refused otherwise,
     * having read no more than cap + 1 bytes.
     */
    public static byte[] readAtMost(InputStream in, int cap) throws IOException {
        return readAtMost(in, cap, () -> false);
    }

    /** As readAtMost, ending in an IOException as soon as `stop` answers true between two reads. */
    static byte[] readAtMost(InputStream in, int cap, BooleanSupplier stop) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream(Math.min(cap, 64 * 1024));
        byte[] buffer = new byte[8192];
        long total = 0;
        while (true) {
            if (stop.getAsBoolean()) throw new IOException("Stopped while reading the answer");
            int want = (int) Math.min(buffer.length, (long) cap + 1 - total);
            int n = in.read(buffer, 0, want);
            if (n == -1) return out.toByteArray();
            total += n;
            if (total > cap) throw tooLarge(cap, -1);
            out.write(buffer, 0, n);
        }
    }

    private static RequestRefused tooLarge(int cap, int status) {
        return new RequestRefused(RequestRefused.ANSWER_TOO_LARGE, "The answer is larger than " + cap + " bytes", status);
    }
}
