/**
 * Reads an Xcode project file: an old-style (OpenStep) property list of dictionaries
 * `{ key = value; }`, arrays `( a, b, )` and strings, bare or quoted, with C comments.
 */
export type PbxValue = string | PbxValue[] | PbxDict;
export interface PbxDict {
  [key: string]: PbxValue;
}

/**
 * The set includes "/", so a comment is recognised only where `skip` runs, before a token; a slash
 * inside a bare word such as `a/b.m` stays part of it.
 */
const BARE = /[A-Za-z0-9_$/:.\-+]/;
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', '"': '"', '\\': '\\' };

export function parsePbxproj(text: string): PbxDict {
  let i = 0;

  const fail = (what: string): never => {
    throw new Error(`project file: ${what} at offset ${i}`);
  };

  // Returns at the first character of the next token or at the end of the text, where the `?? ''`
  // matches none of the branches.
  const skip = () => {
    for (;;) {
      if (/\s/.test(text[i] ?? '')) i++;
      else if (text.startsWith('//', i))
        i = text.indexOf('\n', i) < 0 ? text.length : text.indexOf('\n', i);
      else if (text.startsWith('/*', i)) {
        const end = text.indexOf('*/', i + 2);
        if (end < 0) fail('unclosed comment');
        i = end + 2;
      } else return;
    }
  };

  const expect = (c: string) => {
    skip();
    if (text[i] !== c) fail(`expected "${c}"`);
    i++;
  };

  const string = (): string => {
    skip();
    if (text[i] === '"') {
      let out = '';
      // Past the end `text[i]` is undefined, which also differs from a quote, so the loop body
      // still runs and reports the unclosed string.
      for (i++; text[i] !== '"'; i++) {
        if (i >= text.length) fail('unclosed string');
        if (text[i] === '\\') {
          i++;
          // An escape outside the table yields the character itself: `\q` gives `q`.
          out += ESCAPES[text[i] ?? ''] ?? text[i];
        } else out += text[i];
      }
      i++;
      return out;
    }
    const start = i;
    while (i < text.length && BARE.test(text[i]!)) i++;
    if (i === start) fail('expected a value');
    return text.slice(start, i);
  };

  const value = (): PbxValue => {
    skip();
    if (text[i] === '{') {
      i++;
      const dict: PbxDict = {};
      for (skip(); text[i] !== '}'; skip()) {
        const key = string();
        expect('=');
        // A repeated key overwrites the earlier value without an error.
        dict[key] = value();
        expect(';');
      }
      i++;
      return dict;
    }
    if (text[i] === '(') {
      i++;
      const list: PbxValue[] = [];
      for (skip(); text[i] !== ')'; skip()) {
        list.push(value());
        skip();
        // The comma is optional before ")", so `( a, b, )` and `( a, b )` both give two items,
        // while `( a b )` fails.
        if (text[i] === ',') i++;
        else if (text[i] !== ')') fail('expected "," or ")"');
      }
      i++;
      return list;
    }
    // Numbers and flags stay text: `1` is returned as "1".
    return string();
  };

  const root = value();
  skip();
  if (i < text.length) fail('text after the root dictionary');
  if (typeof root !== 'object' || Array.isArray(root)) fail('the root is not a dictionary');
  return root as PbxDict;
}
