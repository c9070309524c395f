// Test stand-in for PagedList: jsdom lays nothing out, so Vant's List never sees its end there.
// It asks for page 1 on mount, reload()/clear() ask for page 1 again, and `pagedList.ask(n)`
// plays a pull-down (1) or the end of the list (n).
import { defineComponent, h, onMounted, ref } from 'vue'

type Load = (pageNum: number) => Promise<unknown[] | null>

export const pagedList = {
  ask: async (_page: number): Promise<void> => {},
  reloads: 0,
}

export const PagedListStub = defineComponent({
  props: {
    load: { type: Function, required: true },
    pageSize: { type: Number, default: 10 },
    showFinished: { type: Boolean, default: true },
    height: { type: String, default: undefined },
  },
  setup(props, { slots, expose }) {
    const rows = ref<unknown[]>([])
    const ask = async (page: number) => {
      const answer = await (props.load as Load)(page)
      if (answer) rows.value = page === 1 ? answer : rows.value.concat(answer)
    }
    pagedList.ask = ask
    pagedList.reloads = 0
    onMounted(() => void ask(1))
    const again = () => {
      pagedList.reloads += 1
      void ask(1)
    }
    const restart = (initial: unknown[] = []) => {
      rows.value = initial
      again()
    }
    expose({ reload: again, clear: again, restart })
    // the row slot, when the screen uses it, draws each row; else the default slot all of them
    return () =>
      h(
        'div',
        { 'data-test': 'paged-list' },
        slots.row ? rows.value.flatMap((row, index) => slots.row!({ row, index })) : slots.default?.({ rows: rows.value }),
      )
  },
})
