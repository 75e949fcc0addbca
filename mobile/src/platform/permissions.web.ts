import type { PermissionAnswer, PermissionKind, Permissions } from './permissions.types';

type BrowserState = 'granted' | 'denied' | 'prompt' | 'unknown';

// Not every browser can query every permission (Firefox has no "camera"), so an
// unanswerable query reads as "unknown" and the request itself decides.
async function browserState(kind: PermissionKind): Promise<BrowserState> {
  try {
    const name = (kind === 'location' ? 'geolocation' : kind) as PermissionName;
    const status = await navigator.permissions.query({ name });
    return status.state;
  } catch {
    return 'unknown';
  }
}

function hasFacility(kind: PermissionKind): boolean {
  if (typeof navigator === 'undefined') return false;
  // The web app's pushes come on the page's own event stream and are written into the open
  // page: it shows no system notifications, so it has no use for the permission to.
  if (kind === 'notifications') return false;
  if (kind === 'camera') return typeof navigator.mediaDevices?.getUserMedia === 'function';
  return 'geolocation' in navigator;
}

async function requestCamera(): Promise<PermissionAnswer> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    const name = (error as { name?: string })?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'blocked';
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
    throw error;
  }
}

function requestLocation(): Promise<PermissionAnswer> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'blocked' : 'granted'),
      { enableHighAccuracy: false, timeout: 10000, maximumAge: Infinity },
    );
  });
}

// A browser remembers a refusal for the site, so a refused permission is "blocked":
// only the site settings can give it back.
export const permissions: Permissions = {
  async check(kind) {
    if (!hasFacility(kind)) return 'unavailable';
    const state = await browserState(kind);
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'blocked';
    // Not asked yet (or not knowable): asking shows the browser's question.
    return 'undetermined';
  },
  async request(kind) {
    if (!hasFacility(kind)) return 'unavailable';
    const state = await browserState(kind);
    if (state === 'denied') return 'blocked';
    return kind === 'camera' ? requestCamera() : requestLocation();
  },
  async shouldExplain(kind) {
    return (await browserState(kind)) === 'prompt';
  },
};
