// In the browser the service runs in a worker whose own entry loads the service's module; the
// page loads it with the first start (service_start). Phones load it with the app
// (service_bindings.native).
export {};
