package id.go.tandira;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.JSValue;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.plugin.util.CapacitorHttpUrlConnection;
import com.getcapacitor.plugin.util.HttpRequestHandler;
import id.go.tandira.rules.AllowedOrigins;
import id.go.tandira.rules.BoundedExchange;
import id.go.tandira.rules.ExchangeLimits;
import id.go.tandira.rules.RequestPool;
import id.go.tandira.rules.RequestRefused;
import java.net.URL;
import java.util.Locale;

/**
 * Requests on Android's own HTTP stack, outside the web view: no origin, no
 * cross-origin rules. It takes CapacitorHttp's request options and frames
 * bodies with CapacitorHttp's own code; unlike CapacitorHttp it hands back the
 * answer's bytes untouched (base64), whatever its status and content type,
 * since the app decodes them itself.
 *
 * The page's connect-src does not reach here, so the plugin keeps its own
 * rules (package id.go.tandira.rules, plain Java, tested off the phone): only
 * https to the origins `npm run android:sync` writes into its settings
 * (plugins.TandiraHttp.allowedOrigins of capacitor.config.json, packaged with
 * the app, out of the page's reach), no redirects, time and size limits, a
 * small pool. Every failure, errors included, rejects the call.
 */
@CapacitorPlugin(name = "TandiraHttp")
public class TandiraHttpPlugin extends Plugin {

    private final RequestPool pool = RequestPool.forApp();
    private final BoundedExchange exchange = new BoundedExchange(ExchangeLimits.APP);
    private AllowedOrigins allowed = AllowedOrigins.of(null);

    @Override
    public void load() {
        try {
            allowed = AllowedOrigins.of(getConfig().getArray("allowedOrigins", new String[0]));
        } catch (Throwable t) {
            // Nothing allowed, every request refused: better than no app.
            allowed = AllowedOrigins.of(null);
        }
    }

    @PluginMethod
    public void request(PluginCall call) {
        final long receivedAt = System.nanoTime();
        try {
            final URL url = allowed.check(call.getString("url", ""));
            boolean queued = pool.offer(() -> send(call, url, receivedAt));
            if (!queued) call.reject("Too many requests at once", RequestRefused.BUSY);
        } catch (Throwable t) {
            reject(call, t);
        }
    }

    private void send(PluginCall call, URL url, long receivedAt) {
        CapacitorHttpUrlConnection connection = null;
        try {
            final String method = call.getString("method", "GET").toUpperCase(Locale.ROOT);
            final CapacitorHttpUrlConnection opened = new HttpRequestHandler.HttpURLConnectionBuilder()
                .setUrl(url)
                .setMethod(method)
                .setHeaders(call.getObject("headers", new JSObject()))
                .openConnection()
                .build();
            connection = opened;
            opened.setSSLSocketFactory(getBridge());
            BoundedExchange.Answer answer = exchange.run(opened.getHttpConnection(), receivedAt, () -> {
                if (!method.equals("GET") && call.getData().has("data")) {
                    opened.setDoOutput(true);
                    opened.setRequestBody(call, new JSValue(call, "data"), call.getString("dataType"));
                }
                opened.connect();
            });
            JSObject result = new JSObject();
            result.put("status", answer.status);
            result.put("headers", HttpRequestHandler.buildResponseHeaders(opened));
            result.put("data", Base64.encodeToString(answer.body, Base64.NO_WRAP));
            call.resolve(result);
        } catch (Throwable t) {
            reject(call, t);
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    /** Every Throwable, an OutOfMemoryError too, ends as a rejected call, never as a crash. */
    private static void reject(PluginCall call, Throwable t) {
        try {
            String message = String.valueOf(t.getLocalizedMessage());
            if (!(t instanceof RequestRefused)) {
                call.reject(message, t.getClass().getSimpleName());
                return;
            }
            RequestRefused refused = (RequestRefused) t;
            JSObject data = new JSObject();
            if (refused.status >= 0) data.put("status", refused.status);
            call.reject(message, refused.code, data);
        } catch (Throwable ignored) {
            // The bridge itself failed; there is no one left to tell.
        }
    }

    @Override
    protected void handleOnDestroy() {
        pool.shutdownNow();
        exchange.shutdown();
        super.handleOnDestroy();
    }
}
