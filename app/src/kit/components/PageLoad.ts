import { defineComponent, type PropType } from 'vue'
import { firePageLoad, type PageContext } from '../page-context'
import { topPage } from '../router/stack'

/** Placed right after a page's component: its setup runs after the page's, so onLoad comes before the page's mounted hooks. */
export const PageLoad = defineComponent({
  name: 'KitPageLoad',
  props: { page: { type: Object as PropType<PageContext>, required: true } },
  setup(props) {
    firePageLoad(props.page, topPage() === props.page)
    return () => null
  },
})
