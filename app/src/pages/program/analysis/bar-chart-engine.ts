// ECharts as the analysis draws it: the core with bars on a grid, on a canvas, nothing more. The
// tooltip component would take the chunk past its budget; each chart's table gives the figures.
// Only `init` leaves this module: re-exporting the core's namespace would keep all of it.
import { init, use } from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, GridComponent, CanvasRenderer])

export { init }
