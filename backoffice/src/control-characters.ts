/** True when the text holds a C0 control character (NUL, CR, LF, tab, escape...) or DEL. */
export function hasControlCharacter(value: string): boolean {
  for (let at = 0; at < value.length; at++) {
    const code = value.charCodeAt(at);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
