// One text form of an error for the log and for toasts: "Name: message" for a named error,
// "Exception: message" for a plain one, so the log reads the same whatever threw.
export function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.name && error.name !== 'Error'
      ? `${error.name}: ${error.message}`
      : `Exception: ${error.message}`;
  return String(error);
}
