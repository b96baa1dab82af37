import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.ServiceConnection;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import com.asterinet.react.tcpsocket.TcpSocketModule;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.modules.core.DeviceEventManagerModule.RCTDeviceEventEmitter;
import java.io.FileInputStream;
import java.io.InputStream;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.security.cert.CertificateException;
import java.security.cert.CertificateFactory;
import java.security.cert.X509Certificate;
import java.util.Map;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLPeerUnverifiedException;
import javax.net.ssl.TrustManagerFactory;
import sun.security.util.HostnameChecker;

/**
 * Connects the way the JavaScript of react-native-tcp-socket does for connectTLS (startTLS, then
 * connect, on the module) and prints every event the module sends to JavaScript, one JSON line
 * each. The system's trust store is the certificates of a PEM file; Android's host-name verifier
 * is stood in for by the JDK's own check of HTTPS endpoints. Runs until its input ends.
 *
 * <p>Arguments: host, port, PEM file of the trusted certificates.
 */
public final class TlsConnectProbe {
    public static void main(String[] args) throws Exception {
        String host = args[0];
        int port = Integer.parseInt(args[1]);
        SSLContext.setDefault(trusting(args[2]));
        HttpsURLConnection.setDefaultHostnameVerifier(
                (name, session) -> {
                    try {
                        Certificate peer = session.getPeerCertificates()[0];
                        HostnameChecker.getInstance(HostnameChecker.TYPE_TLS)
                                .match(name, (X509Certificate) peer);
                        return true;
                    } catch (SSLPeerUnverifiedException | CertificateException e) {
                        return false;
                    }
                });

        TcpSocketModule module = new TcpSocketModule(new JavaScriptSide());
        module.initialize();
        JavaOnlyMap options = JavaOnlyMap.of("host", host, "port", port);
        module.startTLS(1, options);
        module.connect(1, host, port, options);

        while (System.in.read() != -1) {}
        System.exit(0);
    }

    private static SSLContext trusting(String pemFile) throws Exception {
        KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
        store.load(null, null);
        try (InputStream in = new FileInputStream(pemFile)) {
            int n = 0;
            for (Certificate cert : CertificateFactory.getInstance("X.509").generateCertificates(in)) {
                store.setCertificateEntry("trusted-" + n++, cert);
            }
        }
        TrustManagerFactory factory =
                TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        factory.init(store);
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(null, factory.getTrustManagers(), null);
        return context;
    }

    private static final class JavaScriptSide extends ReactApplicationContext {
        JavaScriptSide() {
            super(new Application());
        }

        @Override
        public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
            RCTDeviceEventEmitter emitter = TlsConnectProbe::print;
            return jsInterface.cast(emitter);
        }
    }

    private static synchronized void print(String event, Object data) {
        Map<String, Object> params = ((ReadableMap) data).toHashMap();
        StringBuilder line = new StringBuilder("{\"event\":").append(json(event));
        for (Map.Entry<String, Object> entry : params.entrySet()) {
            if (entry.getValue() instanceof String || entry.getValue() == null) {
                line.append(',').append(json(entry.getKey())).append(':');
                line.append(entry.getValue() == null ? "null" : json((String) entry.getValue()));
            }
        }
        System.out.println(line.append('}'));
        System.out.flush();
    }

    private static String json(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (char c : text.toCharArray()) {
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }

    private static final class Application extends Context {
        @Override
        public Context getApplicationContext() {
            return this;
        }

        @Override
        public Object getSystemService(String name) {
            return null;
        }

        @Override
        public Resources getResources() {
            throw new UnsupportedOperationException();
        }

        @Override
        public String getPackageName() {
            return "co.kavro.conductor";
        }

        @Override
        public PackageManager getPackageManager() {
            throw new UnsupportedOperationException();
        }

        @Override
        public ApplicationInfo getApplicationInfo() {
            throw new UnsupportedOperationException();
        }

        @Override
        public int checkSelfPermission(String permission) {
            throw new UnsupportedOperationException();
        }

        @Override
        public ComponentName startForegroundService(Intent service) {
            throw new UnsupportedOperationException();
        }

        @Override
        public boolean bindService(Intent service, ServiceConnection conn, int flags) {
            throw new UnsupportedOperationException();
        }
    }
}
