import { auth } from './auth';

/** Every call to the attendance server, assembled from the area modules. */
export const APIs = {
  ...auth,
};
