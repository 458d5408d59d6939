// The items of a table's row menu, worked out for the row it opens for.
import type { Component } from 'vue'

export interface RowMenuItem<Command extends string = string> {
  command: Command
  label: string
  icon?: Component
  /** A line above the item. */
  divided?: boolean
  /** In the danger colour (a delete). */
  danger?: boolean
}
