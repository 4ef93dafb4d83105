// A phone starts the service (after a kill, at boot) in a context where only the app's entry has
// run, and asks for its entries at once: the service's module binds them when it loads, so it
// loads with the app here.
import './background_service';
