/** An answer body as JSON when it is JSON, else the text itself (the CSRF token is plain text). */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
