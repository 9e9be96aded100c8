import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy';

const CSP_META = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/;

/** Writes the policy from the build settings into the page's policy tag. */
function policyFromSettings(env: Record<string, string>): Plugin {
  const policy = contentSecurityPolicy({
    apiRoot: env.VITE_API_ROOT ?? '',
    pictureOrigins: env.VITE_PICTURE_ORIGINS ?? '',
  });
  return {
    name: 'vetora-content-security-policy',
    transformIndexHtml(html) {
      if (!CSP_META.test(html)) throw new Error('index.html has no Content-Security-Policy tag');
      return html.replace(CSP_META, (_all, start: string, end: string) => `${start}${policy}${end}`);
    },
  };
}

// The app is served from any path (web, or a native wrapper's file URL), so assets are relative. The
// native build (`--mode native`, for the Capacitor shell) goes to its own folder.
export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: 'public',
  plugins: [policyFromSettings(loadEnv(mode, process.cwd(), 'VITE_'))],
  build: {
    outDir: mode === 'native' ? 'dist-native' : 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    modulePreload: false,
  },
}));
