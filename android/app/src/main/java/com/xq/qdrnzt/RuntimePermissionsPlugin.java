package com.xq.qdrnzt;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The runtime permissions the app asks for, by the kit's permission numbers. The only one on Android
 * is storage (15; 10, adding photos to the gallery, is the same thing here): writing a picture or a
 * video into the shared Pictures and Movies folders needs WRITE_EXTERNAL_STORAGE up to Android 9.
 * From Android 10 the app adds its own files to the media store without any permission, so storage
 * is granted there and the system is never asked. Every other number is not granted: the manifest
 * declares nothing else.
 */
@CapacitorPlugin(
    name = "RuntimePermissions",
    permissions = { @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = RuntimePermissionsPlugin.STORAGE) }
)
public class RuntimePermissionsPlugin extends Plugin {

    static final String STORAGE = "storage";
    private static final int ADD_PHOTOS = 10;
    private static final int STORAGE_NUMBER = 15;

    /** Whether this Android version asks before the app writes to the shared media folders. */
    static boolean storageNeedsPermission() {
        return Build.VERSION.SDK_INT <= Build.VERSION_CODES.P;
    }

    private static boolean isStorage(Integer permission) {
        return permission != null && (permission == STORAGE_NUMBER || permission == ADD_PHOTOS);
    }

    @PluginMethod
    public void checkStatus(PluginCall call) {
        Integer permission = call.getInt("permission");
        resolveStatus(call, isStorage(permission) ? storageStatus() : "denied");
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        Integer permission = call.getInt("permission");
        if (!isStorage(permission)) {
            resolveStatus(call, "denied");
            return;
        }
        if (!storageNeedsPermission() || getPermissionState(STORAGE) == PermissionState.GRANTED) {
            resolveStatus(call, "granted");
            return;
        }
        requestPermissionForAlias(STORAGE, call, "storageAnswered");
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        resolveStatus(call, storageStatus());
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        JSObject result = new JSObject();
        try {
            getActivity().startActivity(intent);
            result.put("opened", true);
        } catch (ActivityNotFoundException e) {
            result.put("opened", false);
        }
        call.resolve(result);
    }

    /**
     * "permanentlyDenied" when the system will not show its dialog again (the user chose not to be
     * asked), "denied" while it still may.
     */
    private String storageStatus() {
        if (!storageNeedsPermission()) return "granted";
        PermissionState state = getPermissionState(STORAGE);
        if (state == PermissionState.GRANTED) return "granted";
        if (state == PermissionState.DENIED) return "permanentlyDenied";
        return "denied";
    }

    private static void resolveStatus(PluginCall call, String status) {
        JSObject result = new JSObject();
        result.put("status", status);
        call.resolve(result);
    }
}
