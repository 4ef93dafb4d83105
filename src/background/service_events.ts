// The background service's named events. Into the service: "updateNotification",
// "setAsForeground", "setAsBackground", "stopService"; out of it: "timesUpdated".
export const ServiceEvents = Object.freeze({
  updateNotification: 'updateNotification',
  setAsForeground: 'setAsForeground',
  setAsBackground: 'setAsBackground',
  stopService: 'stopService',
  timesUpdated: 'timesUpdated',
});
