// The app's toasts and loading mask. Plain text unless an icon is asked for.
import { showToast, showSuccessToast, showLoadingToast, closeToast } from 'vant'

export function toast(message: string, duration = 2000): void {
  showToast({ message, duration, forbidClick: false })
}

export function toastSuccess(message: string, duration = 2000): void {
  showSuccessToast({ message, duration })
}

export function showLoading(message: string): void {
  showLoadingToast({ message, forbidClick: true, duration: 0, overlay: true })
}

export function hideLoading(): void {
  closeToast()
}
