// The native shells around the built client. The backend's address is the one build setting
// VITE_API_ORIGIN, read here and by the client's build, so the shell and the screens agree.
import { readFileSync } from 'node:fs'
import type { CapacitorConfig } from '@capacitor/cli'

const backend = (process.env.VITE_API_ORIGIN ?? '').trim()
// http is only ever allowed for a loopback backend (the client's build refuses anything else)
const plainHttp = backend.startsWith('http://')
// With the public key of the package signing key, a resource package must carry its signature
const packageKeyFile = process.env.PACKAGE_PUBLIC_KEY
const packagePublicKey = packageKeyFile ? readFileSync(packageKeyFile, 'utf8').trim() : undefined

const config: CapacitorConfig = {
  appId: 'com.korvel.agent',
  appName: 'Korvel家',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // CAP_SERVER_URL points the shell at a running dev server instead of the bundled build
    ...(process.env.CAP_SERVER_URL ? { url: process.env.CAP_SERVER_URL } : {}),
    ...(plainHttp || process.env.CAP_SERVER_URL?.startsWith('http://') ? { cleartext: true } : {}),
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // the app hides it once its first screen is ready
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1675fe', showSpinner: false },
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#1675fe' },
    // bundles are applied by the update page only, after their checksum was checked
    LiveUpdate: {
      autoDeleteBundles: true,
      readyTimeout: 10000,
      ...(packagePublicKey ? { publicKey: packagePublicKey } : {}),
    },
  },
}

export default config
