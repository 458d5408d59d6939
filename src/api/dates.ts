// Default report-window dates. A UTC date and a local date differ between local
// midnight and the local UTC offset, so each default says which one it takes.
// Every function takes the current moment as an optional argument (the clock).

const pad = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the moment in UTC. */
export function formatUtcDate(moment: Date): string {
  return `${moment.getUTCFullYear()}-${pad(moment.getUTCMonth() + 1)}-${pad(moment.getUTCDate())}`
}

/** "YYYY-MM-DD" of the moment in local time. */
export function formatLocalDate(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`
}

/** Today's UTC date. */
export function todayUtc(now: Date = new Date()): string {
  return formatUtcDate(now)
}

/** Today's local date. */
export function todayLocal(now: Date = new Date()): string {
  return formatLocalDate(now)
}

function shiftLocalDays(now: Date, days: number): Date {
  const moved = new Date(now.getTime())
  moved.setDate(moved.getDate() + days)
  return moved
}

/** Moves the local moment back `days` calendar days, then takes its UTC date. */
export function utcDateDaysAgo(days: number, now: Date = new Date()): string {
  return formatUtcDate(shiftLocalDays(now, -days))
}

/** Moves the local moment forward `days` calendar days, then takes its local date. */
export function localDateDaysAhead(days: number, now: Date = new Date()): string {
  return formatLocalDate(shiftLocalDays(now, days))
}

/** Subtracts `hours` from the moment, then takes its UTC date. */
export function utcDateHoursAgo(hours: number, now: Date = new Date()): string {
  return formatUtcDate(new Date(now.getTime() - hours * 3_600_000))
}

/** Subtracts `hours` from the moment, then takes its local date. */
export function localDateHoursAgo(hours: number, now: Date = new Date()): string {
  return formatLocalDate(new Date(now.getTime() - hours * 3_600_000))
}

export const DAY_START = ' 00:00:00'
export const DAY_END = ' 23:59:59'

/** "YYYY-MM-DD HH:mm:ss" of the moment in local time. */
export function formatLocalDateTime(moment: Date): string {
  return `${formatLocalDate(moment)} ${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`
}

/** The local moment moved by `days` calendar days (same wall-clock time). */
export function localDaysFrom(now: Date, days: number): Date {
  return shiftLocalDays(now, days)
}
