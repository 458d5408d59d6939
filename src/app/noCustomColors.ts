// Element Plus builds colour shades only for a custom `color` on a button, a menu's own background or a
// colour picker; this app themes by type and variables and uses none of them. Standing in for the colour
// library keeps it off the first screen, and a use that slips in fails at once instead of drawing wrong.
export class TinyColor {
  constructor(color: unknown) {
    throw new Error(`custom Element Plus colours are not bundled (asked for ${String(color)}): theme by type or CSS variables`)
  }
}
