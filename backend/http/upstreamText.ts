// What looks like a credential in a text from upstream: a bearer header, a key or token assignment, an
// `sk-` key, a JWT, or any long unbroken run of letters and digits. Such a text may echo what was sent.
const SECRET_LIKE = [
  /\bBearer\s+\S+/gi,
  /\b(?:api[_-]?key|access[_-]?token|refresh[_-]?token|token|secret|password|authorization)\b\s*[:=]\s*\S+/gi,
  /\bsk-[A-Za-z0-9_-]{6,}/g,
  /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g,
  /[A-Za-z0-9_+/=-]{32,}/g,
]

/** An upstream text with the secrets it may echo, and anything else that looks like a key or token, as "***". */
export function withoutSecrets(text: string, known: string[] = []): string {
  const plain = known.filter((secret) => secret.length >= 4).reduce((result, secret) => result.split(secret).join('***'), text)
  return SECRET_LIKE.reduce((result, pattern) => result.replace(pattern, '***'), plain)
}
