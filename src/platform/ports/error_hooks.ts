// Uncaught errors of the JavaScript runtime.

/** Where the platform reports uncaught errors: unhandled rejections and global errors. */
export interface ErrorHooks {
  install(onError: (error: unknown, stack: string | undefined) => void): () => void;
}
