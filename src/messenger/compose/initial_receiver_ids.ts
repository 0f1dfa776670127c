/** More ids than a school page could sensibly hand over in one link. */
const maxIds = 500;

const bracketed = /^\[\s*(\d+(?:\s*,\s*\d+)*)?\s*\]$/;
const plain = /^\d+(?:\s*,\s*\d+)*$/;

/**
 * The receivers of an app-integration link, accepted only as a list of decimal ids, "[1,2]" or
 * "1,2", and handed on unchanged; anything else (and an empty list) gives undefined, which opens
 * an empty new message. The link's text comes from a web page: nothing of another form reaches
 * the server.
 */
export function acceptedInitialReceiverIds(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  let list: string | undefined;
  const match = bracketed.exec(trimmed);
  if (match !== null) list = match[1];
  else if (plain.test(trimmed)) list = trimmed;
  if (list === undefined) return undefined;
  const ids = list.split(',').map((id) => id.trim());
  if (ids.length > maxIds || !ids.every((id) => Number.isSafeInteger(Number(id)))) return undefined;
  return trimmed;
}
