package com.xq.qdrnzt;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Adds a picture or a video that the page wrote into the app's cache directory to the phone's media
 * store, in Pictures/Orvenda or Movies/Orvenda, where the gallery shows it and where it stays when the
 * app is removed. From Android 10 the file goes through the media store's own collections and needs
 * no permission; up to Android 9 it is written into the shared folder, which needs
 * WRITE_EXTERNAL_STORAGE (asked for beforehand through RuntimePermissions), and is then announced to
 * the media scanner. A save resolves only once the media store holds the whole file.
 */
@CapacitorPlugin(name = "GallerySaver")
public class GallerySaverPlugin extends Plugin {

    private static final String ALBUM = "Orvenda";
    private static final String ARGUMENT_ERROR = "argumentError";
    private static final String SAVE_FAILED = "saveFailed";

    @PluginMethod
    public void saveFile(PluginCall call) {
        String path = call.getString("path");
        String kind = call.getString("kind");
        String mimeType = call.getString("mimeType");
        String name = call.getString("name");
        if (path == null || name == null || mimeType == null || !("image".equals(kind) || "video".equals(kind))) {
            call.reject("path, kind (image or video), mimeType and name are required", ARGUMENT_ERROR);
            return;
        }
        final File source;
        try {
            source = cacheFile(path);
        } catch (IOException e) {
            call.reject(e.getMessage(), ARGUMENT_ERROR);
            return;
        }
        final boolean video = "video".equals(kind);
        final String displayName = new File(name).getName();
        execute(() -> {
            try {
                Uri saved = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                    ? saveToMediaStore(source, video, mimeType, displayName)
                    : saveToSharedFolder(source, video, mimeType, displayName);
                JSObject result = new JSObject();
                result.put("uri", saved.toString());
                call.resolve(result);
            } catch (IOException | RuntimeException e) {
                call.reject("The gallery did not take the file: " + e.getMessage(), SAVE_FAILED, e);
            }
        });
    }

    /** The file the page named, which must lie below the app's cache directory: nothing else is handed out. */
    private File cacheFile(String path) throws IOException {
        String filePath = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
        if (filePath == null) throw new IOException("not a file: " + path);
        File file = new File(filePath).getCanonicalFile();
        String cache = getContext().getCacheDir().getCanonicalPath() + File.separator;
        if (!file.getPath().startsWith(cache) || !file.isFile()) throw new IOException("not a file in the app's cache: " + path);
        return file;
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private Uri saveToMediaStore(File source, boolean video, String mimeType, String displayName) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        Uri collection = video
            ? MediaStore.Video.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
            : MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, displayName);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(
            MediaStore.MediaColumns.RELATIVE_PATH,
            (video ? Environment.DIRECTORY_MOVIES : Environment.DIRECTORY_PICTURES) + File.separator + ALBUM
        );
        // Hidden from other apps until the whole file is in.
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri item = resolver.insert(collection, values);
        if (item == null) throw new IOException("the media store refused a new entry");
        try {
            try (InputStream in = new FileInputStream(source); OutputStream out = resolver.openOutputStream(item)) {
                if (out == null) throw new IOException("the media store gave no place to write");
                copy(in, out);
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            if (resolver.update(item, done, null, null) != 1) throw new IOException("the media store did not publish the file");
        } catch (IOException | RuntimeException e) {
            resolver.delete(item, null, null);
            throw e;
        }
        return item;
    }

    @SuppressWarnings("deprecation")
    private Uri saveToSharedFolder(File source, boolean video, String mimeType, String displayName) throws IOException {
        File folder = new File(
            Environment.getExternalStoragePublicDirectory(video ? Environment.DIRECTORY_MOVIES : Environment.DIRECTORY_PICTURES),
            ALBUM
        );
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("cannot create " + folder);
        File target = freeName(folder, displayName);
        try (InputStream in = new FileInputStream(source); OutputStream out = new FileOutputStream(target)) {
            copy(in, out);
        } catch (IOException | RuntimeException e) {
            if (target.exists() && !target.delete()) target.deleteOnExit();
            throw e;
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { target.getAbsolutePath() }, new String[] { mimeType }, null);
        return Uri.fromFile(target);
    }

    /** `name` in `folder`, or the same name with a number before its extension when that is taken. */
    private static File freeName(File folder, String name) {
        File file = new File(folder, name);
        int dot = name.lastIndexOf('.');
        String base = dot > 0 ? name.substring(0, dot) : name;
        String extension = dot > 0 ? name.substring(dot) : "";
        for (int n = 1; file.exists(); n++) file = new File(folder, base + " (" + n + ")" + extension);
        return file;
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        int read;
        while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
        out.flush();
    }
}
