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

/** A toast with the loading icon that closes by itself after `duration` ms. */
export function toastLoading(message: string, duration = 1000): void {
  showLoadingToast({ message, duration, forbidClick: false })
}
