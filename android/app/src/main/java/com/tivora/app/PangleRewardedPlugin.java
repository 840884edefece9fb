package com.tivora.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The native side of the method channel "com.kzpa.release/pangle_rewarded". The web app calls
 * init, preloadInterstitial and showInterstitial and reads the answer from the "result" key of the
 * resolved object; a rejection's code and message reach the app as the failure. The Pangle SDK
 * calls below are the operator's to write (README, "Android", the Pangle plugin's contract).
 */
@CapacitorPlugin(name = "PangleRewarded")
public class PangleRewardedPlugin extends Plugin {

    /** { appId: string, debug: boolean } resolves { result: true } once the SDK has started. */
    @PluginMethod
    public void init(PluginCall call) {
        String appId = call.getString("appId");
        if (appId == null || appId.isEmpty()) {
            call.reject("appId is required", "BAD_ARGS");
            return;
        }
        // TODO(operator): start the Pangle SDK with appId and resolve from its start callback.
        call.unimplemented("Pangle SDK not linked");
    }

    /**
     * { placementId: string } resolves { result: true } when an interstitial is ready, or
     * { result: { ok, code, message, sha1 } } with Pangle's error code and message when it is not.
     */
    @PluginMethod
    public void preloadInterstitial(PluginCall call) {
        String placementId = call.getString("placementId");
        if (placementId == null || placementId.isEmpty()) {
            call.reject("placementId is required", "BAD_ARGS");
            return;
        }
        // TODO(operator): load a Pangle interstitial for placementId.
        JSObject failure = new JSObject();
        failure.put("ok", false);
        failure.put("code", -1);
        failure.put("message", "Pangle SDK not linked");
        failure.put("sha1", "");
        JSObject ret = new JSObject();
        ret.put("result", failure);
        call.resolve(ret);
    }

    /** {} resolves { result: "shown" } once the ad was closed, or { result: "failed:<reason>" }. */
    @PluginMethod
    public void showInterstitial(PluginCall call) {
        // TODO(operator): show the loaded interstitial on getActivity() and answer when it closes.
        JSObject ret = new JSObject();
        ret.put("result", "failed:not_loaded");
        call.resolve(ret);
    }
}
