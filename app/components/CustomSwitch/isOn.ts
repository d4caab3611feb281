/** The on/off value of a check property: true, 1, "1" and "true" are on, every other value off. */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}


