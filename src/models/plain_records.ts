// The directory and the punch history answer in plain text: records separated by "+", the fields
// of a record by "|". Neither separator can be escaped.

/** The records of `text`, each as its fields, in the order of the text. */
export function splitPlainRecords(text: string): string[][] {
  if (text === '') return [];
  return text.split('+').map((record) => record.split('|'));
}
