// One page of a PagedList drawn through its row slot. Its props stay the same objects when
// later pages arrive, so Vue leaves it alone: appending costs only the new page.
import { Fragment, defineComponent, h, type PropType, type VNodeChild } from 'vue'

export default defineComponent({
  name: 'PagedChunk',
  props: {
    rows: { type: Array as PropType<unknown[]>, required: true },
    /** index of this page's first row in the whole list */
    start: { type: Number, required: true },
    render: { type: Function as PropType<(row: unknown, index: number) => VNodeChild>, required: true },
  },
  setup(props) {
    return () => props.rows.map((row, i) => h(Fragment, { key: props.start + i }, [props.render(row, props.start + i)]))
  },
})
