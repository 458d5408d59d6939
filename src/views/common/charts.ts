// On-demand access to the chart library (see chartLib.ts).

export type ChartLib = typeof import('./chartLib.ts')

let lib: Promise<ChartLib> | undefined

/** The chart library; undefined when it cannot be loaded (a later call tries again). */
export async function loadCharts(): Promise<ChartLib | undefined> {
  lib ??= import('./chartLib.ts')
  try {
    return await lib
  } catch (error) {
    lib = undefined
    console.error('[Chart] 图表组件加载失败:', error)
    return undefined
  }
}
