import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vellory.seller',
  appName: 'Vellory',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // The app hides the splash once the device is ready; the timeout is only a safety net.
      launchAutoHide: true,
      launchShowDuration: 3000,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_notify',
      iconColor: '#ee0a24',
    },
    Badge: {
      persist: true,
      autoClear: true,
    },
  },
};

export default config;
