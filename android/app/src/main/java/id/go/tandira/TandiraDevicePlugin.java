package id.go.tandira;

import android.Manifest;
import android.content.Context;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.os.Build;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;
import com.google.android.gms.location.CurrentLocationRequest;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.LocationSettingsRequest;
import com.google.android.gms.location.Priority;
import com.google.android.gms.tasks.CancellationTokenSource;
import id.go.tandira.rules.MockCheckRules;

/**
 * What the web side cannot do itself: read Android's build identifier and
 * whether the current position comes from a mock provider, and empty the
 * web view's cache at sign-out. Foreground only: no service, no
 * notification, no background location.
 *
 * Every failure rejects the call (the web side then keeps "not mocked" and
 * logs why); an exception left to Capacitor's bridge would end the app.
 */
@CapacitorPlugin(
    name = "TandiraDevice",
    permissions = {
        // One permission per alias: Capacitor counts an alias as granted only
        // when all of its permissions are, and approximate location alone
        // must count.
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_FINE_LOCATION }),
        @Permission(alias = "coarseLocation", strings = { Manifest.permission.ACCESS_COARSE_LOCATION }),
    }
)
public class TandiraDevicePlugin extends Plugin {

    /** Asked together: Android 12+ then offers the choice of approximate location. */
    private static final String[] LOCATION_ALIASES = { "location", "coarseLocation" };

    @PluginMethod
    public void buildId(PluginCall call) {
        try {
            JSObject answer = new JSObject();
            answer.put("id", Build.ID);
            call.resolve(answer);
        } catch (Throwable t) {
            reject(call, t);
        }
    }

    /** Answers { mock }: the mock flag of a current fix where the positions come from; false when permission is refused. */
    @PluginMethod
    public void isMockLocation(PluginCall call) {
        try {
            MockCheckRules.Accuracy accuracy = grantedAccuracy();
            if (accuracy == MockCheckRules.Accuracy.NONE) {
                requestPermissionForAliases(LOCATION_ALIASES, call, "afterLocationPermission");
            } else {
                checkMock(call, accuracy);
            }
        } catch (Throwable t) {
            reject(call, t);
        }
    }

    @PermissionCallback
    private void afterLocationPermission(PluginCall call) {
        try {
            MockCheckRules.Accuracy accuracy = grantedAccuracy();
            if (accuracy == MockCheckRules.Accuracy.NONE) answer(call, false);
            else checkMock(call, accuracy);
        } catch (Throwable t) {
            reject(call, t);
        }
    }

    private MockCheckRules.Accuracy grantedAccuracy() {
        return MockCheckRules.accuracy(
            getPermissionState("location") == PermissionState.GRANTED,
            getPermissionState("coarseLocation") == PermissionState.GRANTED
        );
    }

    /**
     * The mock flag of a fix from where the geolocation plugin's positions
     * come from (MockCheckRules.decide): Play Services' fused provider, or
     * LocationManager's provider where the plugin falls back to it. Play
     * Services' settings check is asked first, as the plugin asks it.
     */
    private void checkMock(PluginCall call, MockCheckRules.Accuracy accuracy) {
        if (!playServicesAvailable()) {
            decide(call, accuracy, false, false);
            return;
        }
        final boolean[] settled = { false };
        final Handler handler = new Handler(Looper.getMainLooper());
        // No answer in time: the plugin, which waits for it, gives no position from elsewhere either.
        handler.postDelayed(() -> {
            if (settled[0]) return;
            settled[0] = true;
            decide(call, accuracy, true, true);
        }, MockCheckRules.SETTINGS_WAIT_MS);
        LocationRequest asked = new LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, 1_000).build();
        LocationServices.getSettingsClient(getContext())
            .checkLocationSettings(new LocationSettingsRequest.Builder().addLocationRequest(asked).build())
            .addOnCompleteListener((task) -> {
                if (settled[0]) return;
                settled[0] = true;
                handler.removeCallbacksAndMessages(null);
                decide(call, accuracy, true, task.isSuccessful());
            });
    }

    private void decide(PluginCall call, MockCheckRules.Accuracy accuracy, boolean playServices, boolean settingsOk) {
        try {
            LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
            MockCheckRules.Decision decision = MockCheckRules.decide(
                new PhoneFacts(getContext(), manager, playServices, settingsOk)
            );
            if (decision.source == MockCheckRules.Source.PLAY_SERVICES) takeFusedFix(call, accuracy);
            else if (decision.mock != null) answer(call, decision.mock);
            else takeProviderFix(call, manager, decision.provider);
        } catch (Throwable t) {
            reject(call, t);
        }
    }

    private boolean playServicesAvailable() {
        return GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext()) == ConnectionResult.SUCCESS;
    }

    /** What MockCheckRules needs of the phone, read as the geolocation plugin reads it. */
    private static final class PhoneFacts implements MockCheckRules.Facts {

        private final Context context;
        private final LocationManager manager;
        private final boolean playServices;
        private final boolean settingsOk;

        PhoneFacts(Context context, LocationManager manager, boolean playServices, boolean settingsOk) {
            this.context = context;
            this.manager = manager;
            this.playServices = playServices;
            this.settingsOk = settingsOk;
        }

        @Override
        public boolean playServicesAvailable() {
            return playServices;
        }

        @Override
        public boolean fusedSettingsSatisfied() {
            return settingsOk;
        }

        @Override
        public boolean locationOn() {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) return manager.isLocationEnabled();
            return (
                manager.isProviderEnabled(LocationManager.GPS_PROVIDER) ||
                manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)
            );
        }

        @Override
        public int sdk() {
            return Build.VERSION.SDK_INT;
        }

        @Override
        public boolean networkUsable() {
            if (!manager.getAllProviders().contains(LocationManager.NETWORK_PROVIDER)) return false;
            try {
                ConnectivityManager connectivity = (ConnectivityManager) context.getSystemService(
                    Context.CONNECTIVITY_SERVICE
                );
                Network network = connectivity.getActiveNetwork();
                NetworkCapabilities c = network == null ? null : connectivity.getNetworkCapabilities(network);
                if (c == null) return false;
                return (
                    c.hasTransport(NetworkCapabilities.TRANSPORT_WIFI) ||
                    c.hasTransport(NetworkCapabilities.TRANSPORT_CELLULAR) ||
                    c.hasTransport(NetworkCapabilities.TRANSPORT_VPN) ||
                    (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O &&
                        c.hasTransport(NetworkCapabilities.TRANSPORT_WIFI_AWARE))
                );
            } catch (Throwable t) {
                // A network the phone will not describe is no network to place a fix by.
                return false;
            }
        }

        @SuppressWarnings("MissingPermission")
        @Override
        public MockCheckRules.Fix lastFix(String provider) {
            Location last;
            try {
                last = manager.getLastKnownLocation(provider);
            } catch (Throwable t) {
                // No such provider on this phone, or none readable with approximate location alone:
                // a new fix is asked for, and its failure told.
                return null;
            }
            if (last == null) return null;
            long ageMs = (SystemClock.elapsedRealtimeNanos() - last.getElapsedRealtimeNanos()) / 1_000_000L;
            return new MockCheckRules.Fix(ageMs, isMock(last));
        }
    }

    /** A fix of Play Services' fused provider: a recent one as it is, otherwise a new one within the wait. */
    @SuppressWarnings("MissingPermission")
    private void takeFusedFix(PluginCall call, MockCheckRules.Accuracy accuracy) {
        CurrentLocationRequest request = new CurrentLocationRequest.Builder()
            .setPriority(
                accuracy == MockCheckRules.Accuracy.PRECISE
                    ? Priority.PRIORITY_HIGH_ACCURACY
                    : Priority.PRIORITY_BALANCED_POWER_ACCURACY
            )
            .setMaxUpdateAgeMillis(MockCheckRules.LAST_FIX_MAX_AGE_MS)
            .setDurationMillis(MockCheckRules.FIX_WAIT_MS)
            .build();
        LocationServices.getFusedLocationProviderClient(getContext())
            .getCurrentLocation(request, new CancellationTokenSource().getToken())
            .addOnCompleteListener((task) -> {
                try {
                    if (!task.isSuccessful()) {
                        Exception e = task.getException();
                        reject(call, e != null ? e : new IllegalStateException("The fused provider gave no fix"));
                        return;
                    }
                    Location fix = task.getResult();
                    if (fix == null) call.reject("No fix within " + MockCheckRules.FIX_WAIT_MS + " ms", "TIMEOUT");
                    else answer(call, isMock(fix));
                } catch (Throwable t) {
                    reject(call, t);
                }
            });
    }

    /** A new fix of a LocationManager provider within the wait; the request ends with the wait. */
    @SuppressWarnings({ "MissingPermission", "deprecation" })
    private void takeProviderFix(PluginCall call, LocationManager manager, String provider) {
        if (!manager.isProviderEnabled(provider)) {
            call.reject("Location provider " + provider + " is off", "SERVICE_STATUS_ERROR");
            return;
        }
        final boolean[] settled = { false };
        final Handler handler = new Handler(Looper.getMainLooper());
        final String late = "No fix within " + MockCheckRules.FIX_WAIT_MS + " ms";
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            final CancellationSignal cancel = new CancellationSignal();
            handler.postDelayed(() -> {
                if (settled[0]) return;
                settled[0] = true;
                cancel.cancel();
                call.reject(late, "TIMEOUT");
            }, MockCheckRules.FIX_WAIT_MS);
            manager.getCurrentLocation(provider, cancel, getContext().getMainExecutor(), (location) -> {
                if (settled[0]) return;
                settled[0] = true;
                handler.removeCallbacksAndMessages(null);
                if (location == null) call.reject(late, "TIMEOUT");
                else answer(call, isMock(location));
            });
            return;
        }
        // Before Android 11: one update, given up after the wait so the receiver is not left on.
        // Every listener method is abstract there.
        final LocationListener listener = new LocationListener() {
            @Override
            public void onLocationChanged(Location location) {
                if (settled[0]) return;
                settled[0] = true;
                handler.removeCallbacksAndMessages(null);
                answer(call, isMock(location));
            }

            @Override
            public void onStatusChanged(String p, int status, Bundle extras) {}

            @Override
            public void onProviderEnabled(String p) {}

            @Override
            public void onProviderDisabled(String p) {
                if (settled[0]) return;
                settled[0] = true;
                handler.removeCallbacksAndMessages(null);
                manager.removeUpdates(this);
                call.reject("Location provider " + p + " is off", "SERVICE_STATUS_ERROR");
            }
        };
        manager.requestSingleUpdate(provider, listener, Looper.getMainLooper());
        handler.postDelayed(() -> {
            if (settled[0]) return;
            settled[0] = true;
            manager.removeUpdates(listener);
            call.reject(late, "TIMEOUT");
        }, MockCheckRules.FIX_WAIT_MS);
    }

    /** Empties the web view's HTTP cache, memory and disk, on the UI thread the web view lives on. */
    @PluginMethod
    public void clearWebCache(PluginCall call) {
        try {
            getBridge().executeOnMainThread(() -> {
                try {
                    getBridge().getWebView().clearCache(true);
                    call.resolve();
                } catch (Throwable t) {
                    reject(call, t);
                }
            });
        } catch (Throwable t) {
            reject(call, t);
        }
    }

    @SuppressWarnings("deprecation")
    private static boolean isMock(Location location) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? location.isMock() : location.isFromMockProvider();
    }

    private static void answer(PluginCall call, boolean mock) {
        JSObject answer = new JSObject();
        answer.put("mock", mock);
        call.resolve(answer);
    }

    private static void reject(PluginCall call, Throwable t) {
        try {
            call.reject(String.valueOf(t.getLocalizedMessage()), t.getClass().getSimpleName());
        } catch (Throwable ignored) {
            // The bridge itself failed; there is no one left to tell.
        }
    }
}
