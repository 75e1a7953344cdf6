package org.zahrawain.halaqat;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.PluginConfig;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        createAlertChannel();
    }

    // Created at start-up rather than with the first alert, so the channel is listed in the
    // system settings (and can be tuned there) from the first run.
    private void createAlertChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        PluginConfig alerts = getBridge().getConfig().getPluginConfiguration("HalaqatAlerts");
        String id = alerts.getString("channelId", "general_channel");
        NotificationChannel channel = new NotificationChannel(
            id,
            alerts.getString("channelName", id),
            NotificationManager.IMPORTANCE_MAX
        );
        channel.setDescription(alerts.getString("channelDescription", ""));
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }
}
