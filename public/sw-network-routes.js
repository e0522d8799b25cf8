/*
 * Imported by the service worker that keeps the build. Requests to other origins (the cloud services, the
 * on-premises hub) go straight to the network: the worker holds nothing for them, and each one routed through
 * its fetch handler would wait for the worker, and for the worker to start again when it has gone to sleep.
 * Browsers without static routes (before Chrome 123, Safari, Firefox) keep the fetch handler's own pass-through.
 */
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const literal = (text) => text.replace(/[\\:*(){}+?]/g, '\\$&');
  const { protocol, hostname, port } = self.location;
  const ownOrigin = new URLPattern({
    protocol: literal(protocol.slice(0, -1)),
    hostname: literal(hostname),
    port: literal(port),
  });
  // The first rule that matches decides: the build's own requests reach the fetch handler, all others the network.
  const routes = [
    { condition: { urlPattern: ownOrigin }, source: 'fetch-event' },
    { condition: { urlPattern: new URLPattern({}) }, source: 'network' },
  ];
  event.waitUntil(
    event.addRoutes(routes).catch((error) => console.warn('Service worker routes not added', error)),
  );
});
