package com.vellory.seller;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.PowerManager;
import android.provider.Settings;
import android.view.View;
import android.webkit.WebView;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;

/**
 * Shell services the stock plugins do not offer: runtime permissions by name, the app's
 * settings page, background running, bringing the app to the front, opening addresses
 * outside the app and clearing the web cache.
 */
@CapacitorPlugin(
    name = "VelloryShell",
    permissions = {
        @Permission(alias = "CAMERA", strings = { Manifest.permission.CAMERA }),
        @Permission(alias = "WRITE_EXTERNAL_STORAGE", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }),
        @Permission(alias = "READ_EXTERNAL_STORAGE", strings = { Manifest.permission.READ_EXTERNAL_STORAGE })
    }
)
public class VelloryShellPlugin extends Plugin {

    private boolean backgroundEnabled = false;
    private boolean inBackground = false;
    private final Handler handler = new Handler(Looper.getMainLooper());

    /**
     * Storage permissions only exist up to the versions below; later the camera writes
     * into the app's own storage and needs no grant.
     */
    private static boolean applies(String name) {
        switch (name) {
            case "WRITE_EXTERNAL_STORAGE":
                return Build.VERSION.SDK_INT <= Build.VERSION_CODES.Q;
            case "READ_EXTERNAL_STORAGE":
                return Build.VERSION.SDK_INT <= Build.VERSION_CODES.S_V2;
            default:
                return true;
        }
    }

    private static boolean known(String name) {
        return name.equals("CAMERA") || name.equals("WRITE_EXTERNAL_STORAGE") || name.equals("READ_EXTERNAL_STORAGE");
    }

    private static void resolveGranted(PluginCall call, boolean granted) {
        JSObject ret = new JSObject();
        ret.put("granted", granted);
        call.resolve(ret);
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        String name = call.getString("name", "");
        if (!known(name)) {
            call.reject("Unknown permission " + name);
            return;
        }
        if (!applies(name) || getPermissionState(name) == PermissionState.GRANTED) {
            resolveGranted(call, true);
            return;
        }
        requestPermissionForAlias(name, call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        String name = call.getString("name", "");
        resolveGranted(call, getPermissionState(name) == PermissionState.GRANTED);
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        try {
            Intent intent = new Intent(
                Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                Uri.fromParts("package", getContext().getPackageName(), null)
            );
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("Could not open the app settings", e);
        }
    }

    @PluginMethod
    public void openUrl(PluginCall call) {
        String url = call.getString("url", "");
        Uri uri = Uri.parse(url);
        String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase();
        if (!(scheme.equals("http") || scheme.equals("https") || scheme.equals("tel"))) {
            call.reject("Unsupported address");
            return;
        }
        try {
            Intent intent = new Intent(scheme.equals("tel") ? Intent.ACTION_DIAL : Intent.ACTION_VIEW, uri);
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("No app can open this address", e);
        }
    }

    @PluginMethod
    public void moveToForeground(PluginCall call) {
        Intent intent = new Intent(getContext(), getActivity().getClass());
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_REORDER_TO_FRONT | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (RuntimeException e) {
            call.reject("Could not bring the app to the front", e);
        }
    }

    @PluginMethod
    public void enableBackgroundMode(PluginCall call) {
        backgroundEnabled = true;
        call.resolve();
    }

    /** Keeps the web view's timers running and its page counted as visible while in the background. */
    @PluginMethod
    public void keepAwake(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                WebView webView = getBridge().getWebView();
                webView.resumeTimers();
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                    webView.setRendererPriorityPolicy(WebView.RENDERER_PRIORITY_IMPORTANT, false);
                }
                // The page is told it stays visible, so that its timers are not throttled.
                handler.postDelayed(() -> webView.dispatchWindowVisibilityChanged(View.VISIBLE), 1000);
            });
        call.resolve();
    }

    /** Turns the screen on for a moment, so that a reminder is seen. */
    @PluginMethod
    @SuppressWarnings("deprecation")
    public void wakeScreen(PluginCall call) {
        PowerManager pm = (PowerManager) getContext().getSystemService(android.content.Context.POWER_SERVICE);
        if (pm != null && !pm.isInteractive()) {
            PowerManager.WakeLock lock = pm.newWakeLock(
                PowerManager.SCREEN_BRIGHT_WAKE_LOCK | PowerManager.ACQUIRE_CAUSES_WAKEUP,
                "Vellory:reminder"
            );
            lock.acquire(3000);
        }
        call.resolve();
    }

    @PluginMethod
    public void clearCache(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                deleteContents(getContext().getCacheDir());
                getBridge().getWebView().clearCache(true);
                call.resolve();
            });
    }

    private static void deleteContents(File dir) {
        File[] files = dir == null ? null : dir.listFiles();
        if (files == null) return;
        for (File f : files) {
            if (f.isDirectory()) deleteContents(f);
            // A file still in use stays; the next clearing takes it.
            f.delete();
        }
    }

    @Override
    protected void handleOnPause() {
        if (!backgroundEnabled || inBackground) return;
        inBackground = true;
        try {
            ContextCompat.startForegroundService(getContext(), new Intent(getContext(), KeepAliveService.class));
        } catch (RuntimeException e) {
            // Some systems refuse the service; the app then runs in the background as long as they let it.
            android.util.Log.w("VelloryShell", "Background service refused", e);
        }
        notifyListeners("backgroundActivate", new JSObject());
    }

    @Override
    protected void handleOnResume() {
        if (!inBackground) return;
        inBackground = false;
        getContext().stopService(new Intent(getContext(), KeepAliveService.class));
    }
}
