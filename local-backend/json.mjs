// Request bodies are JSON from anyone: a document nested thousands of levels deep
// parses, but overflows the stack of whatever walks it next (JSON.stringify, the
// database's parser). Such bodies are refused before they are parsed.

/** The deepest nesting of arrays and objects taken in a request body. */
export const MAX_JSON_DEPTH = 512;

/** Whether the JSON text nests arrays/objects deeper than `max` (strings are skipped). */
export function nestedTooDeep(text, max = MAX_JSON_DEPTH) {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i += 1;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 125 || c === 93) depth -= 1;
  }
  return false;
}
