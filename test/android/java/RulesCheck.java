// The checks of the native plugins' plain-Java rules (android/app/src/main/
// java/id/go/tandira/rules), run with the JDK by test/android/rules.test.ts:
// the same sources the app compiles, against a local HTTP server. No JUnit
// here, so a small runner: one line per check, "ok <name>" or
// "FAIL <name>: <why>", and exit status 1 when any failed.
//
//   java RulesCheck            runs the checks
//   java RulesCheck --limits   prints the app's limits as JSON

import com.sun.net.httpserver.HttpServer;
import id.go.tandira.rules.AllowedOrigins;
import id.go.tandira.rules.BoundedExchange;
import id.go.tandira.rules.ExchangeLimits;
import id.go.tandira.rules.MockCheckRules;
import id.go.tandira.rules.RequestPool;
import id.go.tandira.rules.RequestRefused;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.InetSocketAddress;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicInteger;

public final class RulesCheck {

    interface Check {
        void run() throws Exception;
    }

    private static final List<String> failures = new ArrayList<>();
    private static final ExecutorService runner = Executors.newCachedThreadPool((r) -> {
        Thread t = new Thread(r);
        t.setDaemon(true);
        return t;
    });

    public static void main(String[] args) throws Exception {
        if (args.length > 0 && args[0].equals("--limits")) {
            printLimits();
            return;
        }
        allowList();
        exchange();
        pool();
        mockCheck();
        System.out.println(failures.isEmpty() ? "all passed" : failures.size() + " failed");
        System.exit(failures.isEmpty() ? 0 : 1);
    }

    private static void printLimits() {
        System.out.println(
            "{\"connectTimeoutMs\":" + ExchangeLimits.APP.connectTimeoutMs +
            ",\"readTimeoutMs\":" + ExchangeLimits.APP.readTimeoutMs +
            ",\"wholeExchangeMs\":" + ExchangeLimits.APP.wholeExchangeMs +
            ",\"maxAnswerBytes\":" + ExchangeLimits.APP.maxAnswerBytes +
            ",\"poolThreads\":" + RequestPool.THREADS +
            ",\"poolQueued\":" + RequestPool.QUEUED +
            ",\"lastFixMaxAgeMs\":" + MockCheckRules.LAST_FIX_MAX_AGE_MS +
            ",\"settingsWaitMs\":" + MockCheckRules.SETTINGS_WAIT_MS +
            ",\"fixWaitMs\":" + MockCheckRules.FIX_WAIT_MS + "}"
        );
    }

    /** Runs one check, bounded in time so a rule that hangs fails instead of stalling the run. */
    private static void check(String name, Check body) {
        Future<?> f = runner.submit(() -> {
            body.run();
            return null;
        });
        try {
            f.get(20, TimeUnit.SECONDS);
            System.out.println("ok " + name);
        } catch (TimeoutException e) {
            f.cancel(true);
            fail(name, "did not end within 20 s");
        } catch (java.util.concurrent.ExecutionException e) {
            fail(name, String.valueOf(e.getCause()));
        } catch (InterruptedException e) {
            fail(name, "interrupted");
        }
    }

    private static void fail(String name, String why) {
        failures.add(name);
        System.out.println("FAIL " + name + ": " + why);
    }

    private static void expect(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    /** The RequestRefused code `body` ends with; fails when it ends otherwise. */
    private static String refusedCode(Check body) throws Exception {
        try {
            body.run();
        } catch (RequestRefused e) {
            return e.code;
        }
        throw new AssertionError("was not refused");
    }

    // ------------------------------------------------------------ allow-list

    private static final AllowedOrigins SERVICE_AND_TILES = AllowedOrigins.of(
        new String[] { "https://absen.example.go.id", "https://tile.openstreetmap.org" }
    );

    private static void allowList() {
        for (String address : new String[] {
            "https://absen.example.go.id/api/v2/auth/login",
            "https://absen.example.go.id/api/version?x=1",
            "HTTPS://ABSEN.Example.go.id/api/v2/",
            "https://absen.example.go.id:443/api/v2/",
            "https://tile.openstreetmap.org/17/104000/67000.png",
        }) {
            check("allows " + address, () -> {
                URL url = SERVICE_AND_TILES.check(address);
                expect(url.toString().equalsIgnoreCase(address), "opens the address it checked, got " + url);
            });
        }
        for (String address : new String[] {
            "http://absen.example.go.id/api/v2/",
            "https://evil.example/api/v2/",
            "https://absen.example.go.id.evil.example/api/v2/",
            "https://evil.example/https://absen.example.go.id/",
            "https://absen.example.go.id@evil.example/",
            "https://user:pw@absen.example.go.id/api/v2/",
            "https://absen.example.go.id:8443/api/v2/",
            "https://a.tile.openstreetmap.org/1/0/0.png",
            "/api/v2/auth/login",
            "file:///data/data/id.go.tandira/shared_prefs/x.xml",
            "javascript:alert(1)",
            "",
        }) {
            check("refuses " + (address.isEmpty() ? "an empty address" : address), () -> {
                expect(refusedCode(() -> SERVICE_AND_TILES.check(address)).equals(RequestRefused.ADDRESS_NOT_ALLOWED), "code");
            });
        }
        check("allows nothing without settings, nor for entries that are not bare https origins", () -> {
            for (AllowedOrigins none : new AllowedOrigins[] {
                AllowedOrigins.of(null),
                AllowedOrigins.of(new String[0]),
                AllowedOrigins.of(new String[] { "http://absen.example.go.id", "https://absen.example.go.id/api/", "absen.example.go.id", null }),
            }) {
                expect(none.origins().isEmpty(), "allowed " + none.origins());
                expect(refusedCode(() -> none.check("https://absen.example.go.id/api/")).equals(RequestRefused.ADDRESS_NOT_ALLOWED), "code");
            }
        });
        check("allows plain http only to a loopback origin it names, port and scheme kept apart", () -> {
            AllowedOrigins loopback = AllowedOrigins.of(new String[] { "http://127.0.0.1:8787", "http://localhost:8787", "http://10.0.2.2:8787" });
            expect(loopback.origins().size() == 2, "allowed " + loopback.origins());
            loopback.check("http://127.0.0.1:8787/api/v2/auth/login");
            loopback.check("http://LOCALHOST:8787/api/");
            for (String address : new String[] {
                "http://127.0.0.1:8788/api/",
                "https://127.0.0.1:8787/api/",
                "http://10.0.2.2:8787/api/",
                "http://127.0.0.2:8787/api/",
                "http://user@127.0.0.1:8787/api/",
            }) {
                expect(refusedCode(() -> loopback.check(address)).equals(RequestRefused.ADDRESS_NOT_ALLOWED), address);
            }
        });
        check("keeps an origin's own port", () -> {
            AllowedOrigins withPort = AllowedOrigins.of(new String[] { "https://tiles.example.org:8443" });
            withPort.check("https://tiles.example.org:8443/1/0/0.png");
            refusedCode(() -> withPort.check("https://tiles.example.org/1/0/0.png"));
        });
    }

    // --------------------------------------------------------------- exchange

    /** A local server; each path's handler, and how often each path was asked for. */
    private static final class Server implements AutoCloseable {

        final HttpServer http;
        final Map<String, AtomicInteger> hits = new ConcurrentHashMap<>();

        Server() throws IOException {
            http = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
            http.setExecutor(Executors.newCachedThreadPool((r) -> {
                Thread t = new Thread(r);
                t.setDaemon(true);
                return t;
            }));
            http.start();
        }

        String url(String path) {
            return "http://127.0.0.1:" + http.getAddress().getPort() + path;
        }

        int hits(String path) {
            AtomicInteger n = hits.get(path);
            return n == null ? 0 : n.get();
        }

        interface Handler {
            void handle(com.sun.net.httpserver.HttpExchange e) throws Exception;
        }

        void on(String path, Handler handler) {
            http.createContext(path, (e) -> {
                hits.computeIfAbsent(e.getRequestURI().getPath(), (k) -> new AtomicInteger()).incrementAndGet();
                try {
                    handler.handle(e);
                } catch (Exception ignored) {
                    // The client went away.
                } finally {
                    e.close();
                }
            });
        }

        @Override
        public void close() {
            http.stop(0);
        }
    }

    private static void answer(com.sun.net.httpserver.HttpExchange e, int status, byte[] body) throws IOException {
        e.sendResponseHeaders(status, body.length == 0 ? -1 : body.length);
        if (body.length > 0) e.getResponseBody().write(body);
    }

    private static BoundedExchange.Answer get(ExchangeLimits limits, String url) throws Exception {
        return get(limits, url, System.nanoTime());
    }

    private static BoundedExchange.Answer get(ExchangeLimits limits, String url, long receivedAt) throws Exception {
        BoundedExchange exchange = new BoundedExchange(limits);
        HttpURLConnection c = (HttpURLConnection) new URL(url).openConnection();
        try {
            return exchange.run(c, receivedAt, c::connect);
        } finally {
            c.disconnect();
            exchange.shutdown();
        }
    }

    private static final ExchangeLimits SMALL = new ExchangeLimits(2_000, 2_000, 10_000, 1024);

    private static void exchange() throws IOException {
        try (Server server = new Server()) {
            server.on("/late", (e) -> answer(e, 200, new byte[0]));
            server.on("/ok", (e) -> answer(e, 200, "{\"code\":200}".getBytes(StandardCharsets.UTF_8)));
            server.on("/missing", (e) -> answer(e, 404, "<html>not here</html>".getBytes(StandardCharsets.UTF_8)));
            server.on("/empty-error", (e) -> answer(e, 500, new byte[0]));
            server.on("/target", (e) -> answer(e, 200, "followed".getBytes(StandardCharsets.UTF_8)));
            server.on("/redirect", (e) -> {
                e.getResponseHeaders().add("Location", e.getRequestURI().getQuery());
                answer(e, 302, new byte[0]);
            });
            server.on("/exactly-cap", (e) -> answer(e, 200, new byte[SMALL.maxAnswerBytes]));
            server.on("/cap-plus-one-chunked", (e) -> {
                e.sendResponseHeaders(200, 0);
                e.getResponseBody().write(new byte[SMALL.maxAnswerBytes + 1]);
            });
            CountDownLatch release = new CountDownLatch(1);
            server.on("/declares-huge", (e) -> {
                e.sendResponseHeaders(200, 50L * 1024 * 1024);
                e.getResponseBody().flush();
                release.await(20, TimeUnit.SECONDS);
            });
            server.on("/silent", (e) -> {
                e.sendResponseHeaders(200, 0);
                e.getResponseBody().flush();
                release.await(20, TimeUnit.SECONDS);
            });
            server.on("/trickle", (e) -> {
                e.sendResponseHeaders(200, 0);
                OutputStream out = e.getResponseBody();
                for (int i = 0; i < 400 && release.getCount() > 0; i++) {
                    out.write('x');
                    out.flush();
                    Thread.sleep(50);
                }
            });

            check("answers the status and the body as sent, an error page too", () -> {
                BoundedExchange.Answer ok = get(SMALL, server.url("/ok"));
                expect(ok.status == 200 && new String(ok.body, StandardCharsets.UTF_8).equals("{\"code\":200}"), "ok body");
                BoundedExchange.Answer missing = get(SMALL, server.url("/missing"));
                expect(missing.status == 404 && new String(missing.body, StandardCharsets.UTF_8).equals("<html>not here</html>"), "404 body");
                BoundedExchange.Answer empty = get(SMALL, server.url("/empty-error"));
                expect(empty.status == 500 && empty.body.length == 0, "500 without a body");
            });

            try (Server other = new Server()) {
                other.on("/target", (e) -> answer(e, 200, "followed".getBytes(StandardCharsets.UTF_8)));
                for (String[] to : new String[][] {
                    { "the same host", server.url("/target") },
                    { "another host", other.url("/target").replace("127.0.0.1", "localhost") },
                }) {
                    check("answers a redirect to " + to[0] + " as it came, without following it", () -> {
                        BoundedExchange.Answer a = get(SMALL, server.url("/redirect?" + to[1]));
                        expect(a.status == 302, "status " + a.status);
                        expect(server.hits("/target") == 0 && other.hits("/target") == 0, "the redirect was followed");
                    });
                }
            }

            check("reads an answer of exactly the cap", () -> {
                expect(get(SMALL, server.url("/exactly-cap")).body.length == SMALL.maxAnswerBytes, "length");
            });
            check("refuses an answer one byte over the cap, sent without a length", () -> {
                expect(refusedCode(() -> get(SMALL, server.url("/cap-plus-one-chunked"))).equals(RequestRefused.ANSWER_TOO_LARGE), "code");
            });
            check("refuses an answer that declares more than the cap before reading any of it", () -> {
                // Reading would wait on the silent server until the read limit: another code.
                expect(refusedCode(() -> get(SMALL, server.url("/declares-huge"))).equals(RequestRefused.ANSWER_TOO_LARGE), "code");
            });
            check("ends a silent answer at the read limit", () -> {
                try {
                    get(new ExchangeLimits(2_000, 300, 10_000, 1024), server.url("/silent"));
                    throw new AssertionError("a silent answer was taken as complete");
                } catch (SocketTimeoutException expected) {
                    // the read limit
                }
            });
            check("ends an answer that trickles past the whole-exchange limit, though no read waits long", () -> {
                String code = refusedCode(() -> get(new ExchangeLimits(2_000, 2_000, 600, 1_000_000), server.url("/trickle")));
                expect(code.equals(RequestRefused.TIME_LIMIT), "code " + code);
            });
            check("ends a trickling answer whose whole-exchange limit ran out before it was connected", () -> {
                // The request is slow to go out: the alarm rings before there is a connection to drop.
                BoundedExchange exchange = new BoundedExchange(new ExchangeLimits(2_000, 2_000, 600, 1_000_000));
                HttpURLConnection c = (HttpURLConnection) new URL(server.url("/trickle")).openConnection();
                try {
                    String code = refusedCode(() -> exchange.run(c, System.nanoTime(), () -> {
                        Thread.sleep(800);
                        c.connect();
                    }));
                    expect(code.equals(RequestRefused.TIME_LIMIT), "code " + code);
                } finally {
                    c.disconnect();
                    exchange.shutdown();
                }
            });
            check("connects no more when the call waited in the queue past the whole limit", () -> {
                long longAgo = System.nanoTime() - TimeUnit.MILLISECONDS.toNanos(SMALL.wholeExchangeMs + 1);
                expect(refusedCode(() -> get(SMALL, server.url("/late"), longAgo)).equals(RequestRefused.TIME_LIMIT), "code");
                expect(server.hits("/late") == 0, "it connected");
            });
            release.countDown();
        }

        check("reads no more than cap + 1 bytes of an endless body", () -> {
            AtomicInteger read = new AtomicInteger();
            InputStream endless = new InputStream() {
                @Override
                public int read() {
                    read.incrementAndGet();
                    return 'x';
                }

                @Override
                public int read(byte[] b, int off, int len) {
                    Arrays.fill(b, off, off + len, (byte) 'x');
                    read.addAndGet(len);
                    return len;
                }
            };
            expect(refusedCode(() -> BoundedExchange.readAtMost(endless, 100_000)).equals(RequestRefused.ANSWER_TOO_LARGE), "code");
            expect(read.get() <= 100_001, "read " + read.get() + " bytes");
        });
    }

    // ------------------------------------------------------------------ pool

    private static void pool() {
        check("runs at most its threads at once, queues a bounded number and refuses the rest", () -> {
            RequestPool pool = new RequestPool(2, 3);
            CountDownLatch release = new CountDownLatch(1);
            AtomicInteger running = new AtomicInteger();
            AtomicInteger most = new AtomicInteger();
            AtomicInteger done = new AtomicInteger();
            CountDownLatch allDone = new CountDownLatch(5);
            Runnable task = () -> {
                most.accumulateAndGet(running.incrementAndGet(), Math::max);
                try {
                    release.await(20, TimeUnit.SECONDS);
                } catch (InterruptedException ignored) {
                    // ends the task
                }
                running.decrementAndGet();
                done.incrementAndGet();
                allDone.countDown();
            };
            for (int i = 0; i < 5; i++) expect(pool.offer(task), "task " + i + " refused");
            AtomicInteger refusedRan = new AtomicInteger();
            expect(!pool.offer(refusedRan::incrementAndGet), "a sixth task was taken");
            release.countDown();
            expect(allDone.await(20, TimeUnit.SECONDS), "the queued tasks did not all run");
            expect(most.get() <= 2, most.get() + " ran at once");
            expect(refusedRan.get() == 0, "the refused task ran");
            pool.shutdownNow();
        });
    }

    // ------------------------------------------------------------ mock check

    private static void mockCheck() {
        check("takes approximate location alone as granted", () -> {
            expect(MockCheckRules.accuracy(true, true) == MockCheckRules.Accuracy.PRECISE, "both");
            expect(MockCheckRules.accuracy(true, false) == MockCheckRules.Accuracy.PRECISE, "precise alone");
            expect(MockCheckRules.accuracy(false, true) == MockCheckRules.Accuracy.APPROXIMATE, "approximate alone");
            expect(MockCheckRules.accuracy(false, false) == MockCheckRules.Accuracy.NONE, "neither");
        });
        for (PhoneCase c : PHONES) {
            check("mock flag: " + c.name, () -> {
                MockCheckRules.Decision d = MockCheckRules.decide(c);
                expect(d.source == c.source, "source " + d.source + ", wanted " + c.source);
                expect(same(d.provider, c.provider), "provider " + d.provider + ", wanted " + c.provider);
                expect(same(d.mock, c.mock), "answer " + d.mock + ", wanted " + c.mock);
                // Only the provider the positions come from is ever read.
                for (String read : c.read) expect(read.equals(d.provider), "read the last fix of " + read);
            });
        }
    }

    private static boolean same(Object a, Object b) {
        return a == null ? b == null : a.equals(b);
    }

    private static MockCheckRules.Fix fix(long ageMs, boolean mock) {
        return new MockCheckRules.Fix(ageMs, mock);
    }

    /** One phone: what it says, and what the check must do there. */
    private static final class PhoneCase implements MockCheckRules.Facts {
        final String name;
        final boolean playServices;
        final boolean settings;
        final boolean locationOn;
        final int sdk;
        final boolean network;
        final Map<String, MockCheckRules.Fix> fixes = new ConcurrentHashMap<>();
        final List<String> read = new ArrayList<>();
        MockCheckRules.Source source;
        String provider;
        Boolean mock;

        PhoneCase(String name, boolean playServices, boolean settings, boolean locationOn, int sdk, boolean network) {
            this.name = name;
            this.playServices = playServices;
            this.settings = settings;
            this.locationOn = locationOn;
            this.sdk = sdk;
            this.network = network;
        }

        PhoneCase lastFix(String provider, MockCheckRules.Fix fix) {
            fixes.put(provider, fix);
            return this;
        }

        PhoneCase wants(MockCheckRules.Source source, String provider, Boolean mock) {
            this.source = source;
            this.provider = provider;
            this.mock = mock;
            return this;
        }

        @Override public boolean playServicesAvailable() { return playServices; }
        @Override public boolean fusedSettingsSatisfied() { return settings; }
        @Override public boolean locationOn() { return locationOn; }
        @Override public int sdk() { return sdk; }
        @Override public boolean networkUsable() { return network; }

        @Override
        public MockCheckRules.Fix lastFix(String provider) {
            synchronized (read) {
                read.add(provider);
            }
            return fixes.get(provider);
        }
    }

    private static final String GPS = MockCheckRules.GPS_PROVIDER;
    private static final String NETWORK = MockCheckRules.NETWORK_PROVIDER;
    private static final String FUSED = MockCheckRules.FUSED_PROVIDER;
    private static final MockCheckRules.Source PLAY = MockCheckRules.Source.PLAY_SERVICES;
    private static final MockCheckRules.Source PLATFORM_FUSED = MockCheckRules.Source.PLATFORM_FUSED;
    private static final MockCheckRules.Source GPS_ONLY = MockCheckRules.Source.GPS;
    private static final long OLD = MockCheckRules.LAST_FIX_MAX_AGE_MS;

    // name, Play Services, settings check passed, location on, API level, network usable
    private static final PhoneCase[] PHONES = {
        new PhoneCase("Play Services: its own fix, whatever LocationManager holds", true, true, true, 34, true)
            .lastFix(GPS, fix(100, true)).lastFix(FUSED, fix(100, true))
            .wants(PLAY, null, null),
        new PhoneCase("Play Services, location off: it asks to switch on and stays", true, false, false, 34, true)
            .wants(PLAY, null, null),
        new PhoneCase("Play Services whose settings check fails: the platform's fused fix", true, false, true, 34, true)
            .lastFix(FUSED, fix(800, true)).lastFix(GPS, fix(800, false))
            .wants(PLATFORM_FUSED, FUSED, true),
        new PhoneCase("no Play Services, Android 14 with a network: the platform's fused fix", false, false, true, 34, true)
            .lastFix(FUSED, fix(900, false)).lastFix(GPS, fix(900, true))
            .wants(PLATFORM_FUSED, FUSED, false),
        new PhoneCase("no Play Services, Android 14 without a network: the gps fix", false, false, true, 34, false)
            .lastFix(GPS, fix(900, true)).lastFix(FUSED, fix(900, false))
            .wants(GPS_ONLY, GPS, true),
        new PhoneCase("no Play Services, Android 11 with a network: the gps fix", false, false, true, 30, true)
            .lastFix(GPS, fix(900, false)).lastFix(NETWORK, fix(900, true))
            .wants(GPS_ONLY, GPS, false),
        new PhoneCase("a mocked network fix says nothing of gps positions: a new gps fix", false, false, true, 34, false)
            .lastFix(NETWORK, fix(100, true))
            .wants(GPS_ONLY, GPS, null),
        new PhoneCase("a gps fix just old enough is taken", false, false, true, 34, false)
            .lastFix(GPS, fix(OLD, true))
            .wants(GPS_ONLY, GPS, true),
        new PhoneCase("a gps fix older than that: a new one", false, false, true, 34, false)
            .lastFix(GPS, fix(OLD + 1, true))
            .wants(GPS_ONLY, GPS, null),
        new PhoneCase("a fix dated ahead of the clock: a new one", false, false, true, 34, true)
            .lastFix(FUSED, fix(-50, false))
            .wants(PLATFORM_FUSED, FUSED, null),
        new PhoneCase("no fix at all: a new one", false, false, true, 29, false)
            .wants(GPS_ONLY, GPS, null),
    };
}
