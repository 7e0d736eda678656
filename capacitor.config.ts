// The native shells (Android and iOS) wrap the built client; the command line that reads this
// runs on its own newer Node (tools/cap), so only the shape is written here, not its type import.
const config = {
  appId: 'app.tossaro',
  appName: 'Tossaro',
  webDir: 'dist/client',
  backgroundColor: '#0d1726',
  plugins: {
    SplashScreen: {
      launchShowDuration: 800,
      launchAutoHide: true,
      backgroundColor: '#0d1726',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#0d1726',
      overlaysWebView: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
