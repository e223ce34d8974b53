// ECharts through its tree-shaken core: lines and bars on a grid with a tooltip, on a canvas.
// Only `init` leaves this module: re-exporting the core's namespace would keep all of it.
import { init, use } from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, LineChart, GridComponent, TooltipComponent, CanvasRenderer])

export { init }
