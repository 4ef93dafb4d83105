// String.prototype.trim, without its cost for the common text that has nothing to trim. Every
// character trim removes is at most U+0020 or at least U+0080, so a text whose two ends lie
// between them is returned as it is.

const plain = (c: number) => c > 0x20 && c < 0x80;

export function trimmed(text: string): string {
  const n = text.length;
  if (n === 0) return text;
  return plain(text.charCodeAt(0)) && plain(text.charCodeAt(n - 1)) ? text : text.trim();
}
