/** Whether the device says it is online, and a subscription to its online/offline events. */
export interface DeviceNetwork {
  online(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
}

interface EventHost {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** The window's view of the network; outside a browser the device counts as always online. */
export function windowNetwork(): DeviceNetwork {
  const host = (typeof window !== 'undefined' ? window : undefined) as EventHost | undefined;
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return {
    online: () => !host || nav?.onLine !== false,
    subscribe(listener) {
      if (!host) return () => {};
      const on = () => listener(true);
      const off = () => listener(false);
      host.addEventListener('online', on);
      host.addEventListener('offline', off);
      return () => {
        host.removeEventListener('online', on);
        host.removeEventListener('offline', off);
      };
    },
  };
}
