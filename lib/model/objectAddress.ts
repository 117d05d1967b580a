// A download address of the object storage, as both backends write them and the server reads
// them back (a registration's receipt, an archived object).

/** The bucket, object name and token a download address names, or null when it is not one. */
export function parseObjectAddress(address: string): { bucket: string; path: string; token: string | null } | null {
  try {
    const url = new URL(address);
    const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
    if (!match) return null;
    return { bucket: decodeURIComponent(match[1]), path: decodeURIComponent(match[2]), token: url.searchParams.get('token') };
  } catch {
    return null;
  }
}
