package cl.colegiovelmora.app;

import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.webkit.WebSettingsCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(PushConfigPlugin.class);
        super.onCreate(savedInstanceState);
        WebView webView = getBridge().getWebView();
        // The web app draws its own dark theme: the WebView must not darken it a second time.
        if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
            WebSettingsCompat.setAlgorithmicDarkeningAllowed(webView.getSettings(), false);
        }
        followSystemFontScale(webView.getSettings());
    }

    @Override
    public void onResume() {
        super.onResume();
        followSystemFontScale(getBridge().getWebView().getSettings());
    }

    /**
     * The system's font size reaches a WebView only through its text zoom, which stays at 100 %
     * unless set: the user's choice (up to 200 % on Android 14) is applied on start and on return.
     */
    private void followSystemFontScale(WebSettings settings) {
        settings.setTextZoom(Math.round(getResources().getConfiguration().fontScale * 100));
    }
}
