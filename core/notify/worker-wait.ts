// A bounded wait for the background worker: push set-up must never hang on a
// browser (or an app package) whose worker never becomes ready.

/** The active worker's registration, or undefined when there is none within `ms`. */
export function swReady(ms = 5000): Promise<ServiceWorkerRegistration | undefined> {
  let ready: Promise<ServiceWorkerRegistration> | undefined;
  try {
    ready = globalThis.navigator?.serviceWorker?.ready;
  } catch {
    ready = undefined;
  }
  if (!ready) return Promise.resolve(undefined);
  const settled = ready;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    settled.then(
      (reg) => {
        clearTimeout(timer);
        resolve(reg);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}
