package com.orvella.mall;

import android.Manifest;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/** The phone-call permission as the system holds it, asked for through the bridge. */
@CapacitorPlugin(
    name = "CallPermission",
    permissions = { @Permission(strings = { Manifest.permission.CALL_PHONE }, alias = CallPermissionPlugin.CALL) }
)
public class CallPermissionPlugin extends Plugin {

    static final String CALL = "call";

    @PluginMethod
    public void checkPermissions(PluginCall call) {
        call.resolve(state());
    }

    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (getPermissionState(CALL) == PermissionState.GRANTED) {
            call.resolve(state());
        } else {
            requestPermissionForAlias(CALL, call, "asked");
        }
    }

    @PermissionCallback
    private void asked(PluginCall call) {
        call.resolve(state());
    }

    private JSObject state() {
        JSObject answer = new JSObject();
        answer.put(CALL, getPermissionState(CALL).toString());
        return answer;
    }
}
