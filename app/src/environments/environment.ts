// The web build is served by the Tavelin service itself, so it talks to its own origin.
export const environment = {
  serviceBaseUrl: '',
  serviceWorker: true,
};
