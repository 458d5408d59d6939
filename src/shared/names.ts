// Names the app makes for JD objects. JD refuses a campaign or unit name longer than
// 50 characters (counted as characters, not bytes), so a made name cuts its base and
// keeps its suffix: the suffix is what tells the made objects apart.

export const JD_NAME_MAX = 50

/** `{base}{suffix}`, the base cut so that the whole stays within `max` characters. */
export function fittedName(base: string, suffix: string, max: number = JD_NAME_MAX): string {
  const room = Math.max(0, max - Array.from(suffix).length)
  const chars = Array.from(base)
  return (chars.length > room ? chars.slice(0, room).join('') : base) + suffix
}

/** "{base}_{n}" within JD's name length. */
export function numberedName(base: string, n: number): string {
  return fittedName(base, `_${n}`)
}
