// What every popup of the holding detail does while it is open: it takes the back action (unless
// a popup above it has it), it is a dialog named by its title (`titleId`) and it takes the focus
// into `box`, giving it back to what opened it when it closes.
import { ref, useId } from 'vue'
import { useOverlayBack } from '@/navigation'
import { usePopupFocus } from '@/common/popupFocus'

export function usePopupDialog(isOpen: () => boolean, close: () => void, backTakenAbove: () => boolean = () => false) {
  useOverlayBack(() => isOpen() && !backTakenAbove(), close)
  const box = ref<HTMLElement | null>(null)
  usePopupFocus(isOpen, () => box.value)
  return { titleId: useId(), box }
}
