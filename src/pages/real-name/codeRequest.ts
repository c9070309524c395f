// The rule lives in common/sentCode; this name stays until the screens import it from there.
export { requestCode } from '@/common/sentCode'
