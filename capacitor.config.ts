import type { CapacitorConfig } from '@capacitor/cli';

// The colour the sign-in screen paints the status bar with; the splash and the launcher icon
// share it, so nothing flashes between the system splash and the first screen.
const PRIMARY = '#003E4F';

const config: CapacitorConfig = {
  appId: 'org.zahrawain.halaqat',
  appName: 'زهراوين',
  // `npm run android:sync` builds into the folder it names here, so a trial sync need not
  // overwrite the dist/ another build or test is reading.
  webDir: process.env.HALAQAT_WEB_DIR ?? 'dist',
  android: {
    // Room links and the backend are reached over HTTPS; nothing is loaded over plain HTTP.
    allowMixedContent: false,
    backgroundColor: PRIMARY,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_halaqat',
      iconColor: PRIMARY,
    },
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: PRIMARY,
      // Light icons on the dark primary colour.
      style: 'DARK',
    },
    SystemBars: {
      insetsHandling: 'css',
      style: 'DARK',
    },
    // Read by MainActivity: the channel exists from the first start, with the user-facing name
    // and description, before the first alert is raised on it.
    HalaqatAlerts: {
      channelId: 'general_channel',
      channelName: 'General Notifications',
      channelDescription: 'Channel for general notifications',
    },
  },
};

export default config;
