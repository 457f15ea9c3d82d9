// Reading a UTF-8 file in two parts: where a start read may end so that no character is cut, and
// where in a whole text a byte offset falls.

/**
 * The length of the longest start of `bytes` that ends at a whole UTF-8 character: a sequence
 * cut off at the end is left for the rest. Bytes that form no character stay where they are (the
 * decoder replaces them alike whether the file is read whole or in two parts).
 */
export function wholeCharacterEnd(bytes: Uint8Array): number {
  const end = bytes.length;
  // The last lead byte is at most 3 bytes from the end when its sequence is cut.
  for (let at = end - 1; at >= 0 && at >= end - 3; at -= 1) {
    const byte = bytes[at]!;
    if ((byte & 0xc0) === 0x80) continue; // a continuation byte
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return at + length > end && byte >= 0xc0 ? at : end;
  }
  return end;
}

/** The index in `text` of the character that begins at byte `byte` of its UTF-8 form. */
export function charIndexAtByte(text: string, byte: number): number {
  let bytes = 0;
  let index = 0;
  while (index < text.length && bytes < byte) {
    const code = text.codePointAt(index)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    index += code >= 0x10000 ? 2 : 1;
  }
  return index;
}
