// The phone build talks to the deployed service; set the operator's address here or at build time.
export const environment = {
  serviceBaseUrl: 'https://tavelin.example.org',
  // The app is on the device already: no service worker.
  serviceWorker: false,
};
