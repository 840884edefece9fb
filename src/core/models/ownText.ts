/**
 * A copy of `text` that shares no memory with the text it was cut from. The engine keeps a
 * trimmed or split piece as a view into the whole original, so a record that stores one would hold
 * the server's untrimmed value, or a tag list's full text, as long as the record lives. Going
 * through the JSON parser also makes short repeated values such as tags one shared string.
 */
export function ownText(text: string): string {
  return text === '' ? '' : (JSON.parse(JSON.stringify(text)) as string);
}
