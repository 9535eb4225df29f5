/**
 * Registers the client's service worker (sw.js beside the page) once the first screen has been painted,
 * so that its fetching of the client's files never delays the start. Only a build registers it (the
 * development server and unit tests run in modes of their own and have no sw.js), and only where the
 * browser allows one: https, or the host on this machine.
 */
export function register_service_worker(): void {
  if (import.meta.env.MODE !== 'production' || !window.isSecureContext || !('serviceWorker' in navigator))
    return;
  const register = () => {
    // After the next frame is drawn, not before.
    requestAnimationFrame(() =>
      setTimeout(() => {
        navigator.serviceWorker
          .register('./sw.js')
          .catch((error: unknown) => console.log('the service worker was not registered:', error));
      }, 0),
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
