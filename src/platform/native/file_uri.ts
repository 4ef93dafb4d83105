// The app's files are file:// URIs on phones; native libraries want one form or the other.
export function toFileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export function toPlainPath(path: string): string {
  return path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
}
