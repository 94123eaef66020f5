// The Android and iOS shells (android/, ios/): `npm run build && npx cap sync` copies the built
// app into them. The API's address is the build's VITE_BASE_URL, as for the browser build.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  // the same package name the API server gives the app's own installer
  appId: 'com.ovani.app',
  appName: 'Ovani',
  webDir: 'dist',
  plugins: {
    // The app takes the splash away once its first page has rendered.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
  },
}

export default config
