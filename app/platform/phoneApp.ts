import type { AppPlugin } from '@capacitor/app';
import { isPhone } from './host';

// The phone app's runtime: the installed build and the app's return to the foreground. Its plugin is
// loaded only on the phone; elsewhere there is no build and nothing resumes.

// A plugin is a proxy that answers every property, `then` included, so it travels in a holder: a promise
// resolved with the plugin itself would call the plugin's "then" and never settle.
let loading: Promise<{ app: AppPlugin }> | null = null;

function appPlugin(): Promise<{ app: AppPlugin }> {
  loading ??= import('@capacitor/app').then((m) => ({ app: m.App }));
  return loading;
}

/** The installed app's build number (its version code); fails off the phone or when it is unreadable. */
export async function installedBuild(): Promise<number> {
  if (!isPhone) throw new Error('No installed app');
  const { app } = await appPlugin();
  const { build } = await app.getInfo();
  const code = Number(build);
  if (!Number.isSafeInteger(code)) throw new Error(`Unreadable build number: ${String(build)}`);
  return code;
}

/** Calls `listener` each time the app comes back to the foreground; returns the stop. Inert off the phone. */
export function onAppResume(listener: () => void): () => void {
  if (!isPhone) return () => {};
  let stopped = false;
  let handle: { remove(): Promise<void> } | null = null;
  appPlugin()
    .then(({ app }) => app.addListener('resume', () => !stopped && listener()))
    .then(
      (h) => {
        handle = h;
        if (stopped) void h.remove();
      },
      (error: unknown) => console.warn('resume', error),
    );
  return () => {
    stopped = true;
    void handle?.remove().catch(() => {});
  };
}
