package id.go.tandira;

import android.Manifest;
import android.location.Location;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.google.android.gms.location.CurrentLocationRequest;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.Priority;
import com.google.android.gms.tasks.CancellationTokenSource;
import id.go.tandira.rules.MockCheckRules;

/**
 * The two device facts the web side cannot read itself: Android's build
 * identifier and whether the current position comes from a mock provider.
 * Foreground only: no service, no notification, no background location.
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

    /** Answers { mock }: the mock flag of a current fused fix; false when permission is refused. */
    @PluginMethod
    public void isMockLocation(PluginCall call) {
        try {
            MockCheckRules.Accuracy accuracy = grantedAccuracy();
            if (accuracy == MockCheckRules.Accuracy.NONE) {
                requestPermissionForAliases(LOCATION_ALIASES, call, "afterLocationPermission");
            } else {
                takeFix(call, accuracy);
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
            else takeFix(call, accuracy);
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
     * A fix of the fused provider, where the geolocation plugin's positions
     * come from: a recent one as it is, otherwise a new one within the wait.
     */
    @SuppressWarnings("MissingPermission")
    private void takeFix(PluginCall call, MockCheckRules.Accuracy accuracy) {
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
