// Screens whose serious or critical axe findings are known and not yet fixed, by rule id. The
// sweep over the screens empties it; the check fails on any finding not listed here and on any
// listed one that has gone, so the list never outlives its screens' faults.
export const KNOWN_AXE_FINDINGS: Readonly<Record<string, readonly string[]>> = {
}
