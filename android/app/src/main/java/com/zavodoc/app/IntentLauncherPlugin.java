package com.zavodoc.app;

import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Starts another app with an intent built from action, category, data URI, package and application: the return to
 * a caller app. No maintained plugin sets all five, so this one does; the JavaScript side is
 * src/platform/native/launcher.ts. Action and category arrive as full Android names ("android.intent.action.MAIN").
 */
@CapacitorPlugin(name = "IntentLauncher")
public class IntentLauncherPlugin extends Plugin {

    @PluginMethod
    public void startActivity(PluginCall call) {
        String action = call.getString("action", "");
        String category = call.getString("category", "");
        String data = call.getString("data", "");
        String targetPackage = call.getString("package", "");
        String application = call.getString("application", "");
        if (action.isEmpty()) {
            call.reject("The intent has no action");
            return;
        }
        if (targetPackage.isEmpty()) {
            call.reject("The intent names no app to open (its package is empty)");
            return;
        }

        Intent intent = new Intent(action);
        if (!category.isEmpty()) intent.addCategory(category);
        if (!data.isEmpty()) intent.setData(Uri.parse(data));
        intent.setPackage(targetPackage);
        // An application different from the package names the activity to start inside that package.
        if (!application.isEmpty() && !application.equals(targetPackage)) {
            intent.setComponent(new ComponentName(targetPackage, application));
        }

        try {
            // Not resolveActivity(): from Android 11 it cannot see other apps without <queries>, but starting one works.
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("No app " + targetPackage + " can take this request", e);
        } catch (SecurityException e) {
            call.reject("The app " + targetPackage + " refused this request: " + e.getMessage(), e);
        }
    }
}
