/** Levels in ascending order of severity; `nothing` sits above all and logs nothing. */
export enum LogLevel {
  trace = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
  fatal = 5,
  nothing = 6,
}
