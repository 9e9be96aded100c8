// The page's Content-Security-Policy, written from the build settings: the API root and the picture hosts
// are the only other origins the app may reach.

/** The origin of an absolute http(s) address, or null for a same-origin (relative) one. */
export function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  return new URL(address).origin;
}

/** Reads a list of picture hosts (origins separated by spaces or commas); anything else fails the build. */
export function pictureOrigins(list: string): string[] {
  return list
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      const origin = originOf(entry);
      if (!origin || origin !== entry.replace(/\/$/, '')) {
        throw new Error(`VITE_PICTURE_ORIGINS: "${entry}" is not an origin such as https://img.example.com`);
      }
      return origin;
    });
}

/**
 * The page's Content-Security-Policy: scripts from the app only (and the inline ones named by hash),
 * styles from the app only, requests to the app and the
 * API root's origin, pictures from those and the configured picture hosts, the service worker and the
 * manifest from the app.
 */
export function contentSecurityPolicy(settings: {
  apiRoot: string;
  pictureOrigins: string;
  /** Inline scripts the page may run, each as its hash source ('sha256-…'). */
  scriptHashes?: string[];
}): string {
  const api = originOf(settings.apiRoot);
  const join = (...sources: (string | null)[]) => [...new Set(sources.filter(Boolean))].join(' ');
  return [
    "default-src 'self'",
    `script-src ${join("'self'", ...(settings.scriptHashes ?? []))}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${join("'self'", 'data:', 'blob:', api, ...pictureOrigins(settings.pictureOrigins))}`,
    `connect-src ${join("'self'", 'blob:', api)}`,
    // The service worker and the manifest come from the app itself, never from a configured origin.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
