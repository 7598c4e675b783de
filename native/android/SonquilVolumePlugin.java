package app.sonquil;

import android.content.Context;
import android.media.AudioAttributes;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.os.Build;
import java.util.List;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Media volume for Sonquil's tones. The music stream is raised only while the sound comes out of the
 * phone's own loudspeaker (never in earbuds, headphones or a Bluetooth device), and the level found
 * before the first raise is put back when the tone or the session stops.
 */
@CapacitorPlugin(name = "SonquilVolume")
public class SonquilVolumePlugin extends Plugin {

    private static final int NOT_SAVED = -1;

    /** The level before the first raise since the last restore. */
    private int savedLevel = NOT_SAVED;
    /** The level this plugin set, to tell whether the user changed it since. */
    private int raisedLevel = NOT_SAVED;

    private AudioManager audioManager() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    @PluginMethod
    public void raiseMediaVolume(PluginCall call) {
        AudioManager audio = audioManager();
        if (audio == null) {
            call.reject("No audio service");
            return;
        }
        Double volume = call.getDouble("volume", 1.0);
        boolean showSystemUI = Boolean.TRUE.equals(call.getBoolean("showSystemUI", false));
        String output = currentOutput(audio);
        JSObject result = new JSObject();
        result.put("output", output);
        if (!"speaker".equals(output)) {
            result.put("raised", false);
            call.resolve(result);
            return;
        }
        int max = audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC);
        double share = Math.max(0.0, Math.min(1.0, volume == null ? 1.0 : volume));
        int level = (int) Math.round(share * max);
        try {
            int current = audio.getStreamVolume(AudioManager.STREAM_MUSIC);
            if (savedLevel == NOT_SAVED) savedLevel = current;
            audio.setStreamVolume(AudioManager.STREAM_MUSIC, level, showSystemUI ? AudioManager.FLAG_SHOW_UI : 0);
            raisedLevel = audio.getStreamVolume(AudioManager.STREAM_MUSIC);
        } catch (SecurityException e) {
            // Do Not Disturb refuses volume changes to apps without its access.
            call.reject("The media volume cannot be changed now", e);
            return;
        }
        result.put("raised", true);
        call.resolve(result);
    }

    @PluginMethod
    public void restoreMediaVolume(PluginCall call) {
        AudioManager audio = audioManager();
        if (audio == null || savedLevel == NOT_SAVED) {
            call.resolve();
            return;
        }
        int saved = savedLevel;
        int raised = raisedLevel;
        savedLevel = NOT_SAVED;
        raisedLevel = NOT_SAVED;
        try {
            // A level the user chose meanwhile stays.
            if (audio.getStreamVolume(AudioManager.STREAM_MUSIC) == raised) {
                audio.setStreamVolume(AudioManager.STREAM_MUSIC, saved, 0);
            }
        } catch (SecurityException e) {
            call.reject("The media volume cannot be changed now", e);
            return;
        }
        call.resolve();
    }

    /** iOS only: the Android music stream is not muted by the ringer mode. */
    @PluginMethod
    public void setAudioSessionCategory(PluginCall call) {
        call.resolve();
    }

    /** Where media plays now: "speaker" only when it goes to the phone's own loudspeaker. */
    private static String currentOutput(AudioManager audio) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            // Android 13 and later tell where media is routed.
            AudioAttributes media = new AudioAttributes.Builder().setUsage(AudioAttributes.USAGE_MEDIA).build();
            List<AudioDeviceInfo> routed = audio.getAudioDevicesForAttributes(media);
            if (!routed.isEmpty()) {
                String kind = "speaker";
                for (AudioDeviceInfo device : routed) {
                    String output = kindOf(device.getType());
                    if (output == null) continue;
                    if (!"speaker".equals(output)) kind = output;
                }
                return kind;
            }
        }
        // Earlier: any headset, headphones, USB, HDMI or Bluetooth output connected takes the media.
        String found = "speaker";
        for (AudioDeviceInfo device : audio.getDevices(AudioManager.GET_DEVICES_OUTPUTS)) {
            String output = kindOf(device.getType());
            if ("bluetooth".equals(output)) return output;
            if ("headphones".equals(output)) found = output;
            else if ("other".equals(output) && "speaker".equals(found)) found = output;
        }
        return found;
    }

    /** "speaker" for the built-in loudspeaker, null for outputs that do not take media (the earpiece, telephony). */
    private static String kindOf(int type) {
        switch (type) {
            case AudioDeviceInfo.TYPE_BUILTIN_SPEAKER:
            case AudioDeviceInfo.TYPE_BUILTIN_SPEAKER_SAFE:
                return "speaker";
            case AudioDeviceInfo.TYPE_BLUETOOTH_A2DP:
            case AudioDeviceInfo.TYPE_BLUETOOTH_SCO:
            case AudioDeviceInfo.TYPE_BLE_HEADSET:
            case AudioDeviceInfo.TYPE_BLE_SPEAKER:
            case AudioDeviceInfo.TYPE_BLE_BROADCAST:
            case AudioDeviceInfo.TYPE_HEARING_AID:
                return "bluetooth";
            case AudioDeviceInfo.TYPE_WIRED_HEADSET:
            case AudioDeviceInfo.TYPE_WIRED_HEADPHONES:
            case AudioDeviceInfo.TYPE_USB_HEADSET:
                return "headphones";
            case AudioDeviceInfo.TYPE_USB_DEVICE:
            case AudioDeviceInfo.TYPE_USB_ACCESSORY:
            case AudioDeviceInfo.TYPE_HDMI:
            case AudioDeviceInfo.TYPE_LINE_ANALOG:
            case AudioDeviceInfo.TYPE_LINE_DIGITAL:
            case AudioDeviceInfo.TYPE_AUX_LINE:
            case AudioDeviceInfo.TYPE_DOCK:
                return "other";
            default:
                return null;
        }
    }
}
