// Diagnostic lines never carry a token or a password, even when a reply echoes one back.

const SECRET_JSON_VALUE = /("[^"]*(?:token|password)[^"]*"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/gi;
const BEARER = /\bBearer\s+\S+/gi;
const MASK = '•••';

/** Masks JSON values under token or password keys, bearer tokens, and each of the `known` secrets. */
export function redactSecrets(text: string, known: readonly string[] = []): string {
  let out = text;
  for (const secret of known) if (secret.length > 0) out = out.split(secret).join(MASK);
  return out.replace(SECRET_JSON_VALUE, `$1"${MASK}"`).replace(BEARER, `Bearer ${MASK}`);
}
