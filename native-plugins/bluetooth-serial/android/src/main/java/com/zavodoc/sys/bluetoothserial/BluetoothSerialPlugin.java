package com.zavodoc.sys.bluetoothserial;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Locale;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * A Bluetooth Classic serial (SPP) connection to one receipt printer, for the runtime's printing on Android: the
 * JavaScript side is src/platform/facilities/native/serial-transport.ts. The print job arrives as Base64 in pieces
 * and is written as raw bytes (the serial plugins on offer write text, which breaks ESC/POS images).
 *
 * Methods: connect({ address }), write({ data }), disconnect(), isConnected() → { connected }; the event
 * "connectionLost" ({ address }) when the printer drops a connection nobody closed. Failures carry one of the
 * codes below. Connecting and writing run on a thread of their own, in the order they were asked, so a slow
 * printer never holds up the other plugins.
 */
@CapacitorPlugin(
    name = "BluetoothSerial",
    permissions = {
        @Permission(alias = BluetoothSerialPlugin.PERMISSION, strings = { Manifest.permission.BLUETOOTH_CONNECT })
    }
)
public class BluetoothSerialPlugin extends Plugin {

    static final String PERMISSION = "bluetoothConnect";

    /** The standard Serial Port Profile service. */
    private static final UUID SPP = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    private static final String INVALID_ADDRESS = "INVALID_ADDRESS";
    private static final String BLUETOOTH_UNAVAILABLE = "BLUETOOTH_UNAVAILABLE";
    private static final String BLUETOOTH_OFF = "BLUETOOTH_OFF";
    private static final String PERMISSION_DENIED = "PERMISSION_DENIED";
    private static final String CONNECT_FAILED = "CONNECT_FAILED";
    private static final String NOT_CONNECTED = "NOT_CONNECTED";
    private static final String CONNECTION_LOST = "CONNECTION_LOST";
    private static final String INVALID_DATA = "INVALID_DATA";

    /** An open connection; replaced as a whole, so a stale one is recognised by identity. */
    private static final class Connection {

        final String address;
        final BluetoothSocket socket;
        final OutputStream output;
        final InputStream input;

        Connection(String address, BluetoothSocket socket) throws IOException {
            this.address = address;
            this.socket = socket;
            this.output = socket.getOutputStream();
            this.input = socket.getInputStream();
        }
    }

    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private final Object lock = new Object();
    // Guarded by lock. A disconnect closes the socket being connected too, and counts up the generation, so a
    // connect asked for before it gives up instead of opening a connection nobody wants any more.
    private Connection connection;
    private BluetoothSocket connecting;
    private int generation;

    @PluginMethod
    public void connect(PluginCall call) {
        String address = call.getString("address", "").trim().toUpperCase(Locale.ROOT);
        if (!BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject("\"" + call.getString("address", "") + "\" is not a Bluetooth address", INVALID_ADDRESS);
            return;
        }
        if (adapter() == null) {
            call.reject("This device has no Bluetooth", BLUETOOTH_UNAVAILABLE);
            return;
        }
        // Android 12 and later ask the user; before that the manifest's BLUETOOTH permission is enough.
        boolean asksUser = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S;
        if (asksUser && getPermissionState(PERMISSION) != PermissionState.GRANTED) {
            requestPermissionForAlias(PERMISSION, call, "connectAfterPermission");
            return;
        }
        connectOnWorker(call, address);
    }

    @PermissionCallback
    private void connectAfterPermission(PluginCall call) {
        if (getPermissionState(PERMISSION) != PermissionState.GRANTED) {
            call.reject("Permission to use Bluetooth (nearby devices) was not granted", PERMISSION_DENIED);
            return;
        }
        connectOnWorker(call, call.getString("address", "").trim().toUpperCase(Locale.ROOT));
    }

    private void connectOnWorker(PluginCall call, String address) {
        final int asked;
        synchronized (lock) {
            asked = generation;
        }
        worker.execute(() -> {
            try {
                BluetoothAdapter adapter = adapter();
                if (adapter == null || !adapter.isEnabled()) {
                    call.reject("Bluetooth is turned off", BLUETOOTH_OFF);
                    return;
                }
                // Connecting to a printer replaces the connection to any other.
                Connection previous;
                synchronized (lock) {
                    previous = connection;
                    connection = null;
                }
                if (previous != null) closeQuietly(previous.socket);
                try {
                    // Discovery slows a connection down. Stopping it needs BLUETOOTH_SCAN from Android 12, which a
                    // printer reached by its address does not need: without it, discovery is left alone.
                    adapter.cancelDiscovery();
                } catch (SecurityException ignored) {}

                Connection opened = open(adapter.getRemoteDevice(address), address, asked);
                boolean wanted;
                synchronized (lock) {
                    wanted = asked == generation;
                    if (wanted) connection = opened;
                }
                if (!wanted) {
                    closeQuietly(opened.socket);
                    call.reject("The connection to " + address + " was closed while it was being made", CONNECT_FAILED);
                    return;
                }
                watch(opened);
                call.resolve();
            } catch (SecurityException e) {
                call.reject("Permission to use Bluetooth (nearby devices) was not granted", PERMISSION_DENIED, e);
            } catch (IOException e) {
                call.reject("Could not connect to " + address + ": " + e.getMessage(), CONNECT_FAILED, e);
            } catch (RuntimeException e) {
                // Never leave the call unanswered.
                call.reject("Could not connect to " + address + ": " + e, CONNECT_FAILED, e);
            }
        });
    }

    /**
     * Receipt printers often pair with a fixed PIN or none, and some refuse the authenticated link that a secure
     * channel asks for: the insecure channel comes first, and a printer that demands a secure one gets it next.
     */
    private Connection open(BluetoothDevice device, String address, int asked) throws IOException {
        IOException first;
        try {
            return connectSocket(device.createInsecureRfcommSocketToServiceRecord(SPP), address, asked);
        } catch (IOException e) {
            first = e;
        }
        synchronized (lock) {
            if (asked != generation) throw first;
        }
        try {
            return connectSocket(device.createRfcommSocketToServiceRecord(SPP), address, asked);
        } catch (IOException e) {
            e.addSuppressed(first);
            throw e;
        }
    }

    private Connection connectSocket(BluetoothSocket socket, String address, int asked) throws IOException {
        synchronized (lock) {
            if (asked != generation) {
                closeQuietly(socket);
                throw new IOException("closed while connecting");
            }
            connecting = socket;
        }
        try {
            socket.connect();
            return new Connection(address, socket);
        } catch (IOException e) {
            closeQuietly(socket);
            throw e;
        } finally {
            synchronized (lock) {
                if (connecting == socket) connecting = null;
            }
        }
    }

    /** Reads what the printer sends (status bytes, unused) only to learn at once when the link drops. */
    private void watch(Connection watched) {
        Thread reader = new Thread(
            () -> {
                byte[] buffer = new byte[256];
                try {
                    while (watched.input.read(buffer) >= 0) {
                        // Nothing to do with the printer's status bytes.
                    }
                } catch (IOException ignored) {}
                if (forget(watched)) {
                    JSObject event = new JSObject();
                    event.put("address", watched.address);
                    notifyListeners("connectionLost", event);
                }
            },
            "BluetoothSerial " + watched.address
        );
        reader.setDaemon(true);
        reader.start();
    }

    @PluginMethod
    public void write(PluginCall call) {
        String data = call.getString("data");
        if (data == null) {
            call.reject("No data to write", INVALID_DATA);
            return;
        }
        worker.execute(() -> {
            byte[] bytes;
            try {
                bytes = Base64.decode(data, Base64.DEFAULT);
            } catch (IllegalArgumentException e) {
                call.reject("The data to write is not Base64", INVALID_DATA, e);
                return;
            }
            Connection current;
            synchronized (lock) {
                current = connection;
            }
            if (current == null) {
                call.reject("No printer is connected", NOT_CONNECTED);
                return;
            }
            try {
                current.output.write(bytes);
                current.output.flush();
                call.resolve();
            } catch (IOException | RuntimeException e) {
                forget(current);
                call.reject("The connection to " + current.address + " was lost: " + e.getMessage(), CONNECTION_LOST, e);
            }
        });
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        // Not queued behind the worker: closing the socket also ends a connect or a write in progress.
        closeCurrent();
        call.resolve();
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        boolean connected;
        synchronized (lock) {
            connected = connection != null;
        }
        JSObject result = new JSObject();
        result.put("connected", connected);
        call.resolve(result);
    }

    @Override
    protected void handleOnDestroy() {
        closeCurrent();
        worker.shutdownNow();
    }

    /** Closes the connection and any connection being made; nothing happens when there is none. */
    private void closeCurrent() {
        Connection current;
        BluetoothSocket pending;
        synchronized (lock) {
            generation++;
            current = connection;
            pending = connecting;
            connection = null;
            connecting = null;
        }
        if (current != null) closeQuietly(current.socket);
        if (pending != null) closeQuietly(pending);
    }

    /** Closes the given connection; true when it was still the current one (so its loss was nobody's doing). */
    private boolean forget(Connection lost) {
        synchronized (lock) {
            if (connection != lost) return false;
            connection = null;
        }
        closeQuietly(lost.socket);
        return true;
    }

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    private static void closeQuietly(BluetoothSocket socket) {
        try {
            socket.close();
        } catch (IOException ignored) {}
    }
}
