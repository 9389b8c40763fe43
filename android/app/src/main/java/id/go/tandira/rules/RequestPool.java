package id.go.tandira.rules;

import java.util.concurrent.ArrayBlockingQueue;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * The threads native requests run on: a few, with a bounded queue. A map
 * screen asks for a couple of dozen tiles at once; more than the queue holds
 * is refused at once instead of growing the pool.
 */
public final class RequestPool {

    public static final int THREADS = 4;
    public static final int QUEUED = 32;

    private final ThreadPoolExecutor executor;

    public RequestPool(int threads, int queued) {
        executor = new ThreadPoolExecutor(threads, threads, 30, TimeUnit.SECONDS, new ArrayBlockingQueue<Runnable>(queued), (task) -> {
            Thread thread = new Thread(task, "TandiraHttp");
            thread.setDaemon(true);
            return thread;
        });
        // Idle threads end, so a quiet app holds none.
        executor.allowCoreThreadTimeOut(true);
    }

    public static RequestPool forApp() {
        return new RequestPool(THREADS, QUEUED);
    }

    /** Runs `task` on a pool thread, at once or after those queued; false when the queue is full. */
    public boolean offer(Runnable task) {
        try {
            executor.execute(task);
            return true;
        } catch (RejectedExecutionException e) {
            return false;
        }
    }

    public void shutdownNow() {
        executor.shutdownNow();
    }
}
